// The completed courses as this page last read or changed them, kept in memory
// so a quiz or the path does not wait on the device's store; unset until the
// first read, and dropped when the courses screen is left (the next read is fresh).

let held: unknown[] | undefined;

export const completedMemory = {
  get: (): unknown[] | undefined => held,
  hold(list: unknown[]): void {
    held = list;
  },
  forget(): void {
    held = undefined;
  },
};
