/** Kind of a toast. */
export enum ToastType {
  Error = 0,
  Information = 1,
  Warning = 2,
  Success = 3,
  Configure = 4,
}
