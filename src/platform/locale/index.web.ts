/**
 * The browser's languages, most preferred first, as BCP 47 tags: the list
 * expo-localization's web build reads too, taken straight from the browser
 * so that its calendar and time-zone code stays out of the bundle.
 */
export type DeviceLanguages = () => readonly string[];

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return list.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}

let deviceLanguages: DeviceLanguages = browserLanguages;

export function getDeviceLanguages(): readonly string[] {
  return deviceLanguages();
}

export function setDeviceLanguagesForTesting(reader: DeviceLanguages | null): void {
  deviceLanguages = reader ?? browserLanguages;
}
