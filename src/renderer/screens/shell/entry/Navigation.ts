export interface NavigateOptions {
  /** The new location replaces the current entry, so going back cannot return to the page left. */
  replace?: boolean;
}

/** What a class screen gets from its route to move on to another screen. */
export interface NavigationProps {
  navigate(path: string, options?: NavigateOptions): void;
}
