export const RoutePaths = {
  login: '/',
  startup: '/startup',
  main: '/counter',
} as const;
