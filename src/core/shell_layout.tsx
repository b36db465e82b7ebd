import { Outlet } from '@tanstack/react-router';
import { MainScaffold } from './main_scaffold';

/** The signed-in screens inside the navigation shell; loaded with the first of them, not with sign-in. */
export function ShellLayout() {
  return (
    <MainScaffold>
      <Outlet />
    </MainScaffold>
  );
}
