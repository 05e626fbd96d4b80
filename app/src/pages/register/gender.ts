/** A user's gender; the index is what the service stores and the user record's `gender` holds. */
export enum Gender {
  unknown = 0,
  female = 1,
  male = 2,
}
