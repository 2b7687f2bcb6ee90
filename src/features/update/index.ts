export { followMinVersion, useUpdateRequired } from './min_version';
