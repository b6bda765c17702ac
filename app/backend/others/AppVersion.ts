// The program's version, shown in the window and written into the log; shared
// by both processes.
export const AppVersion = '1.0.0.0';
