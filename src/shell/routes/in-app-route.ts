import { useNavigation } from 'expo-router';
import { useMemo } from 'react';

import { isPathId } from '@/core/api/endpoint-support';
import { hostedRouteTable } from '@/shell/routes/hosted-routes';

const isGroup = (segment: string) => /^\(.*\)$/.test(segment);

/**
 * Whether the path's segments name the file: a group "(tabs)" may be named or left out, a final
 * "index" is its folder's path, "[id]" takes one segment and "[...rest]" one or more.
 */
function matchesSegments(file: readonly string[], path: readonly string[]): boolean {
  if (file.length === 0) return path.length === 0;
  const [part, ...rest] = file;
  if (isGroup(part)) return (path[0] === part && matchesSegments(rest, path.slice(1))) || matchesSegments(rest, path);
  if (part === 'index' && rest.length === 0) return path.length === 0;
  if (/^\[\.\.\..+\]$/.test(part)) return path.length > 0;
  if (path.length === 0) return false;
  if (!/^\[.+\]$/.test(part) && part !== path[0]) return false;
  return matchesSegments(rest, path.slice(1));
}

function matchesFile(pathSegments: readonly string[], file: string): boolean {
  if (file.startsWith('_') || file.includes('/_') || file.startsWith('+') || file.includes('/+')) return false;
  return matchesSegments(
    file.split('/').filter((segment) => segment !== ''),
    pathSegments,
  );
}

/**
 * Whether a server-given path may be pushed: an in-app absolute path (one leading "/", no scheme,
 * no backslash, every segment one the path-id encoder takes) whose path part names a route file.
 * The router resolves "%2e%2e" as "..", so escaped dots are refused too.
 */
export function isInAppRoutePath(path: unknown, routeFiles: readonly string[]): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return false;
  if (path.includes('\\') || path.includes('://')) return false;
  const pathPart = path.split(/[?#]/, 1)[0];
  const segments = pathPart.split('/').slice(1);
  if (pathPart === '/') return routeFiles.some((file) => matchesFile([], file));
  if (!segments.every(isPathId)) return false;
  return routeFiles.some((file) => matchesFile(segments, file));
}

type NavigatorLike = { getState(): { routeNames?: unknown } | undefined; getParent(): NavigatorLike | undefined };

/** The route files the app offers: the hosted table and the screens of this screen's navigators. */
export function useInAppRouteFiles(): readonly string[] {
  const navigation = useNavigation() as unknown as NavigatorLike;
  return useMemo(() => {
    const files = hostedRouteTable.map((entry) => entry.file as string);
    for (let level: NavigatorLike | undefined = navigation; level; level = level.getParent()) {
      const names = level.getState()?.routeNames;
      if (Array.isArray(names)) files.push(...names.filter((name): name is string => typeof name === 'string'));
    }
    return files;
  }, [navigation]);
}
