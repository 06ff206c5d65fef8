export type GlobeWebViewProps = {
  /** The page to show. */
  uri: string;
  /** The only origin whose pages may load inside and post messages. */
  siteOrigin: string | null;
  /** A text posted by a page of the site origin. */
  onMessage: (text: string) => void;
  /** The end of a load, successful or not. */
  onLoadEnd: () => void;
};

export type GlobeWebViewHandle = { reload: () => void };
