/*
 * Checks the device haptics against spied expo-haptics calls and the recorder against its event
 * list. Each test goes through getHaptics, which reads module-wide state, so afterEach puts back
 * both the device haptics and the spied functions before the next test.
 */
import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import { getHaptics, installRecordingHaptics, setHaptics } from '@/platform/haptics';

describe('haptics', () => {
  afterEach(() => {
    setHaptics();
    jest.restoreAllMocks();
  });

  it('maps the two feedbacks to expo-haptics on a device', () => {
    const selection = jest.spyOn(ExpoHaptics, 'selectionAsync').mockResolvedValue();
    const impact = jest.spyOn(ExpoHaptics, 'impactAsync').mockResolvedValue();
    getHaptics().selectionClick();
    getHaptics().heavyImpact();
    expect(selection).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith(ExpoHaptics.ImpactFeedbackStyle.Heavy);
  });

  it('never throws: a rejected or throwing call is swallowed', async () => {
    // The two mocks fail in different ways: a returned promise that rejects, and a throw before
    // any promise exists. The first needs a catch handler, the second a try block.
    jest.spyOn(ExpoHaptics, 'selectionAsync').mockRejectedValue(new Error('no vibrator'));
    jest.spyOn(ExpoHaptics, 'impactAsync').mockImplementation(() => {
      throw new Error('unavailable');
    });
    expect(() => getHaptics().selectionClick()).not.toThrow();
    expect(() => getHaptics().heavyImpact()).not.toThrow();
    await Promise.resolve();
  });

  it('does nothing on the web', () => {
    const os = Platform.OS;
    // The platform is read at call time, so changing it after import is enough; finally puts it
    // back even when the expectation fails.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      const selection = jest.spyOn(ExpoHaptics, 'selectionAsync');
      getHaptics().selectionClick();
      expect(selection).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('the recorder lists each feedback in order', () => {
    const recorder = installRecordingHaptics();
    getHaptics().selectionClick();
    getHaptics().heavyImpact();
    expect(recorder.events).toEqual(['selection', 'heavy']);
  });
});
