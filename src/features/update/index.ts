export { followMinVersion, useUpdateRequired } from './min_version';
export { APP_VERSION } from './version_check';
