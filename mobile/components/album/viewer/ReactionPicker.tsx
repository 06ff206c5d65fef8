/*
 * Draws a bar of reaction glyphs at a given point, alone or above a backdrop that dismisses it.
 * Neither component keeps state: a press hands its kind to onSelect, a tap on the backdrop calls
 * onDismiss, and the bar stays until the parent stops rendering it.
 */
import { StyleSheet, View } from 'react-native';

import { REACTIONS } from '../../../service/reactions';
import type { ReactionKind } from '../../../service/types';
import { fontSizes, radii, spacing, viewerColors } from '../../../theme';
import { REACTION_GLYPHS } from '../../format/display';
import { Backdrop, IconButton } from '../../ui';
import { PICKER_WIDTH } from './zoom';

type Props = {
  left: number;
  top: number;
  /**
   * Null and undefined both match no kind, so no button is marked as selected.
   */
  reaction?: ReactionKind | null;
  /**
   * Also called when the kind already selected is pressed; what that means is left to the caller.
   */
  onSelect: (kind: ReactionKind) => void;
};

/**
 * Typed as a full Record, so a kind added to ReactionKind without a label here fails to compile.
 */
const LABELS: Record<ReactionKind, string> = {
  love: "J'adore",
  like: "J'aime",
  haha: 'Haha',
  wow: 'Waouh',
  sad: 'Triste',
  angry: 'En colère',
};

/** The row of six glyphs; the user's own reaction has a faint light background. */
export function ReactionPicker({ left, top, reaction, onSelect }: Props) {
  return (
    <View testID="reaction-picker" style={[styles.bar, { left, top }]}>
      {REACTIONS.map((kind) => (
        <IconButton
          key={kind}
          testID={`reaction-${kind}`}
          icon={{ glyph: REACTION_GLYPHS[kind] }}
          size={fontSizes.glyph}
          color={viewerColors.info}
          label={LABELS[kind]}
          selected={kind === reaction}
          hitSlop={4}
          style={[styles.button, kind === reaction && styles.selected]}
          onPress={() => onSelect(kind)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    width: PICKER_WIDTH,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: viewerColors.pickerBar,
  },
  button: { width: 34, height: 34, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: viewerColors.pickerSelected },
});

type LayerProps = Omit<Props, 'left' | 'top'> & {
  position: { left: number; top: number };
  onDismiss: () => void;
};

/** The picker over a layer that closes it when the photo is tapped elsewhere. */
export function ReactionPickerLayer({ position, reaction, onSelect, onDismiss }: LayerProps) {
  // The backdrop comes first because later siblings are drawn on top: in the other order it would
  // cover the bar and take the presses meant for the glyphs.
  return (
    <>
      <Backdrop testID="reaction-picker-dismiss" label="Fermer le choix de réaction" onPress={onDismiss} />
      <ReactionPicker left={position.left} top={position.top} reaction={reaction} onSelect={onSelect} />
    </>
  );
}
