/** Tracking event types; the index order is part of the wire vocabulary. */
export enum LogType {
  Click,
  Visit,
  Basic,
  Quality,
  Action,
  Batch,
}
