/**
 * Rendering helpers for screen tests: the app's providers and hosts, and a
 * root stack in which every other page is a placeholder showing its name.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '@/features/navigation/routes';
import { AppProviders } from '@/main';

export function renderWithProviders(ui: ReactElement) {
  return render(<AppProviders>{ui}</AppProviders>);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTES: RouteName[] = [
  'Splash',
  'Login',
  'Main',
  'SpinWheel',
  'LuckyDraw',
  'History',
  'WithdrawHistory',
  'Operator',
  'Privacy',
  'Terms',
  'Inbox',
  'Support',
  'Games',
  'Refer',
  'Leaderboard',
  'Offers',
  'OfferWall',
  'PartnerWall',
];

function placeholder(name: RouteName): ComponentType {
  function Placeholder() {
    return <Text testID={`route-${name}`}>{`route:${name}`}</Text>;
  }
  return Placeholder;
}

/**
 * Renders `component` as the page `as` of a root stack. Other pages render a
 * placeholder text "route:<Name>" unless `screens` gives a real component.
 */
export function renderScreen(
  component: ComponentType,
  options: { as?: RouteName; screens?: Partial<Record<RouteName, ComponentType>> } = {},
) {
  const as = options.as ?? 'Main';
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const utils = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={as} screenOptions={{ animation: 'none' }}>
        {ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={name === as ? component : (options.screens?.[name] ?? placeholder(name))}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ...utils, navigation };
}
