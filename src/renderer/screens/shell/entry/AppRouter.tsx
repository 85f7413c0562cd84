import { useEffect, type ComponentType } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, useNavigate } from 'react-router-dom';
import { PageLogLevel } from '../../../../common/PageLogLevel';
import { writePageLogLine } from '../../../core/logging/pageLogLine';
import { HomePage } from '../main/HomePage';
import { LoginPage } from '../login/LoginPage';
import { Startup } from '../startup/Startup';
import type { NavigateOptions, NavigationProps } from './Navigation';
import { attachPageRouter } from './returnToLoginPage';
import { RoutePaths } from './RoutePaths';

export { RoutePaths };

/** Gives a class screen `navigate`; class components cannot call the router's hooks themselves. */
export function withNavigation<P extends NavigationProps>(Screen: ComponentType<P>) {
  return function NavigatingScreen(props: Omit<P, keyof NavigationProps>) {
    const navigate = useNavigate();
    const go = (path: string, options: NavigateOptions = {}) => void navigate(path, { replace: options.replace ?? false });
    return <Screen {...(props as P)} navigate={go} />;
  };
}

const LoginRoute = withNavigation(LoginPage);
const StartupRoute = withNavigation(Startup);

function UnknownRoute() {
  const { pathname } = useLocation();
  useEffect(() => {
    writePageLogLine(PageLogLevel.Error, 'AppRouter', 'No screen for the path {Path}', [pathname]);
  }, [pathname]);
  return null;
}

export type AppMemoryRouter = ReturnType<typeof createMemoryRouter>;

/** Held in memory, so every page load, a reload too, starts on the login page. */
export function createAppRouter(): AppMemoryRouter {
  const router = createMemoryRouter([
    { path: RoutePaths.login, element: <LoginRoute /> },
    { path: RoutePaths.startup, element: <StartupRoute /> },
    { path: RoutePaths.main, element: <HomePage /> },
    { path: '*', element: <UnknownRoute /> },
  ]);
  attachPageRouter(router);
  return router;
}

export function AppRouter({ router }: { router: AppMemoryRouter }) {
  return <RouterProvider router={router} />;
}
