import { RoutePaths } from './RoutePaths';

/** What the sign-outs need of the page's router. */
export interface LoginPageRouter {
  navigate(to: string, options: { replace: boolean }): Promise<void>;
}

let pageRouter: LoginPageRouter | undefined;

/** The router made for the page; its screens' sign-outs return through it. */
export function attachPageRouter(router: LoginPageRouter): void {
  pageRouter = router;
}

/** Shows the login page in place of the current entry, so going back cannot return to the page signed out of. */
export function returnToLoginPage(): void {
  if (!pageRouter) throw new Error('returnToLoginPage(): the page has no router yet');
  void pageRouter.navigate(RoutePaths.login, { replace: true });
}
