/*
 * Shows a web globe in a modal and turns a message from its page into a chosen point. The outer
 * component is only the frame; the inner one exists while the modal is visible, builds the page's
 * address and reads its messages. Choosing a point does not close anything here: the owner must
 * set visible to false, as the album editor does when it receives the point.
 */
import { useCallback, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getSiteBaseUrl } from '../../../service';
import { colors, spacing } from '../../../theme';
import { GlobeWebView } from '../../globe/GlobeWebView';
import { chosenPlaceOf } from '../../globe/globeMessage';
import { globePageUrl } from '../../globe/globePage';
import { LoadingOverlay } from '../../globe/LoadingOverlay';
import { originOf } from '../../globe/siteOrigin';
import { PanelHeader } from '../../ui';
import type { Point } from '../place/placeLogic';

type Props = {
  visible: boolean;
  token: string | null | undefined;
  /** The album's present place, where the globe starts. */
  start: Point | null;
  onChosen: (point: Point) => void;
  onClose: () => void;
};

/** The service's globe, opened to choose a point: its "placeChosen" message answers. */
export function PlacePicker({ visible, token, start, onChosen, onClose }: Props) {
  // The top inset is added by hand to keep the header and its close button below the status bar or
  // notch.
  const insets = useSafeAreaInsets();
  return (
    <Modal testID="place-picker" visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <PanelHeader
          title="Choisir le lieu"
          onClose={onClose}
          closeLabel="Fermer le globe"
          closeTestID="place-picker-close"
          style={styles.header}
        />
        {/* Mounted anew at each opening: the page loads fresh, with its spinner. */}
        {visible ? <PickingGlobe token={token} start={start} onChosen={onChosen} /> : null}
      </View>
    </Modal>
  );
}

function PickingGlobe({ token, start, onChosen }: Pick<Props, 'token' | 'start' | 'onChosen'>) {
  // Goes from true to false once and is never set back, so the spinner returns only with a new
  // mount.
  const [loading, setLoading] = useState(true);
  const siteBaseUrl = getSiteBaseUrl();

  const handleMessage = useCallback(
    (text: string) => {
      // A message that yields no point is ignored, and the globe stays open for another choice.
      const point = chosenPlaceOf(text);
      if (point) onChosen(point);
    },
    [onChosen],
  );

  return (
    <View style={styles.globe}>
      <GlobeWebView
        uri={globePageUrl(siteBaseUrl, token, { pick: true, at: start })}
        siteOrigin={originOf(siteBaseUrl)}
        onMessage={handleMessage}
        onLoadEnd={() => setLoading(false)}
      />
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleScreen },
  header: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.xl },
  globe: { flex: 1 },
});
