// The names under which the background tells the window of its environment
// (the update settings' version-record addresses, the fetch of that record,
// the developer markers the window looks at), shared by both processes.

export const WINDOW_ENVIRONMENT_NAME = 'WindowEnvironment';
/** The published `VersionRecordAddress`. */
export const VERSION_RECORD_STATE = 'VersionRecordAddress';

/** The key-press preview test of the built-in effect page. */
export const KEY_PRESS_TEST_MARKER = 'L_tsetEffect';

/** The version record's addresses; "" where no server is configured. */
export interface VersionRecordAddress {
  /** The address the update checks read (the test server's with the test marker). */
  updateUrl: string;
  /** The production server's record, which the window fetches at each start. */
  productionUrl: string;
}
