// A stand-in for the map web view: records what it was given and lets a test post page messages
// and end the page's process.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { MapWebViewProps } from './map-web-view';

export interface FakeMapWebViewControl {
  /** The props of every render, latest last. */
  readonly renders: MapWebViewProps[];
  /** Props of the web view now on screen, or undefined. */
  readonly current: MapWebViewProps | undefined;
  readonly mounts: number;
  /** Posts a message as the page at `url` (default: the loaded page). */
  post(data: unknown, url?: string): void;
  endProcess(): void;
  readonly WebView: (props: MapWebViewProps) => React.JSX.Element;
}

export function createFakeMapWebView(): FakeMapWebViewControl {
  const renders: MapWebViewProps[] = [];
  let current: MapWebViewProps | undefined;
  let mounts = 0;

  function FakeMapWebView(props: MapWebViewProps) {
    renders.push(props);
    current = props;
    useEffect(() => {
      mounts += 1;
      return () => {
        current = undefined;
      };
    }, []);
    return <View testID="map-web-view" />;
  }

  return {
    renders,
    get current() {
      return current;
    },
    get mounts() {
      return mounts;
    },
    post(data, url) {
      const props = current ?? renders[renders.length - 1];
      if (!props) throw new Error('no map web view rendered');
      props.onMessage({ url: url ?? props.source.uri, data: typeof data === 'string' ? data : JSON.stringify(data) });
    },
    endProcess() {
      const props = current ?? renders[renders.length - 1];
      props?.onProcessEnd?.();
    },
    WebView: FakeMapWebView,
  };
}
