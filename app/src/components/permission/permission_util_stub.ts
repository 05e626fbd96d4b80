// Kept for the modules that imported the gates from here before they were built.
export { PermissionType, permissionUtil } from './permission_util';
