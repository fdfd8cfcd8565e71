import { useNavigation } from 'expo-router';
import { useMemo } from 'react';

import { hostedRouteTable } from '@/shell/routes/hosted-routes';

function segmentsOfFile(file: string): string[] {
  // Groups "(tabs)" leave no trace in the path; an "index" file is its folder's path.
  const segments = file.split('/').filter((segment) => segment !== '' && !/^\(.*\)$/.test(segment));
  if (segments[segments.length - 1] === 'index') segments.pop();
  return segments;
}

function matchesFile(pathSegments: readonly string[], file: string): boolean {
  if (file.startsWith('_') || file.includes('/_') || file.startsWith('+') || file.includes('/+')) return false;
  const pattern = segmentsOfFile(file);
  for (let index = 0; index < pattern.length; index += 1) {
    const part = pattern[index];
    if (/^\[\.\.\..+\]$/.test(part)) return pathSegments.length > index;
    if (index >= pathSegments.length) return false;
    if (/^\[.+\]$/.test(part)) continue;
    if (part !== pathSegments[index]) return false;
  }
  return pattern.length === pathSegments.length;
}

/**
 * Whether a server-given path may be pushed: an in-app absolute path (one leading "/", no scheme,
 * no "//", no ".." segment, no backslash) whose path part names a route file.
 */
export function isInAppRoutePath(path: unknown, routeFiles: readonly string[]): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return false;
  if (path.includes('\\') || path.includes('://')) return false;
  const pathPart = path.split(/[?#]/, 1)[0];
  const segments = pathPart.split('/').slice(1);
  if (segments.some((segment) => segment === '..' || segment === '.')) return false;
  const named = segments.filter((segment) => segment !== '');
  if (named.length !== segments.length && pathPart !== '/') return false;
  return routeFiles.some((file) => matchesFile(named, file));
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
