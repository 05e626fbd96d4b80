/** Kinds of permission explanation, in index order. */
export enum PermissionType {
  location,
  storage,
  micro,
  camera,
  microAndcamera,
  phone,
}
