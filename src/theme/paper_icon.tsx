/**
 * The icon Paper draws inside its components (the app bar's back arrow, a
 * list item's icon), taken from the one icon family the app uses, Material
 * Icons. Paper names its icons after Material Design Icons (the community
 * set); the names that differ are translated. The web build and the Android
 * bundle put this module in place of Paper's own icon set (see
 * metro.config.js), so that set's glyph map and font never load.
 */
import MaterialIcons from '@/theme/material_icons';
import type { ComponentProps } from 'react';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

/** Community-set names (as Paper and the local account chooser use them) and their Material twins. */
const MATERIAL_NAMES: ReadonlyMap<string, MaterialName> = new Map<string, MaterialName>(
  Object.entries({
    'arrow-left': 'arrow-back',
    'arrow-right': 'arrow-forward',
    'arrow-up': 'arrow-upward',
    'arrow-down': 'arrow-downward',
    'account-plus': 'person-add',
    'menu-down': 'arrow-drop-down',
    'menu-up': 'arrow-drop-up',
    'dots-vertical': 'more-vert',
    magnify: 'search',
    information: 'info',
    alert: 'warning',
    eye: 'visibility',
    'eye-off': 'visibility-off',
    pencil: 'edit',
    plus: 'add',
    minus: 'remove',
    calendar: 'calendar-today',
    'checkbox-marked': 'check-box',
    'checkbox-blank-outline': 'check-box-outline-blank',
    'minus-box': 'indeterminate-check-box',
    'page-first': 'first-page',
    'page-last': 'last-page',
  } satisfies Record<string, MaterialName>),
);

/** The Material Icons name for a community-set name: its twin, itself if Material has it, else a "?" glyph. */
export function materialIconName(name: string): MaterialName {
  const twin = MATERIAL_NAMES.get(name);
  if (twin !== undefined) return twin;
  return Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)
    ? (name as MaterialName)
    : 'help-outline';
}

type PaperIconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

export default function PaperIcon({ name, ...rest }: PaperIconProps) {
  return <MaterialIcons name={materialIconName(name)} {...rest} />;
}
