/**
 * Who is signed in, for the stores below the user state: the user state installs the reader when it
 * loads, so the first screen can carry the user state without the stores, and neither imports the other.
 */
export class CurrentUserReader {
  private static _read: () => unknown = () => undefined;

  static install(read: () => unknown): void {
    CurrentUserReader._read = read;
  }

  static id(): unknown {
    return CurrentUserReader._read();
  }
}
