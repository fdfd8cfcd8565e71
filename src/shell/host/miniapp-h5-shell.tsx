import { MiniappH5Host, type MiniappH5ShellProps } from './miniapp-h5-host';
import { appMiniappH5HostDependencies } from './miniapp-h5-shell-defaults';

export type { MiniappH5ShellProps } from './miniapp-h5-host';

/** A hosted mini-app page: every hosted route renders one. */
export function MiniappH5Shell(props: MiniappH5ShellProps) {
  return <MiniappH5Host {...props} dependencies={appMiniappH5HostDependencies} />;
}
