/*
 * Renders the shared interface components one at a time and checks what a user or a screen reader
 * meets: role, accessible name, state, visible content and whether a press gets through. Finding a
 * component by role and name is itself a check, since the query throws if either is lost. Tables
 * run the same assertions over several states, and each test makes its own handler, so press
 * counts do not mix. The first group covers buttons, fields, chips and badges, and the second
 * mostly the pressable pieces that screens use in place of their own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Backdrop, Badge, Button, ChipGroup, IconButton, LoadingScreen, PressableRow, TextField } from '../../components/ui';

describe('the kit', () => {
  // The columns are the title, busy, disabled, whether the label is visible and whether the
  // spinner is. In the busy row the label is gone from view, yet the button must still be found by
  // its name.
  it.each([
    ['at rest', false, false, true, false],
    ['busy', true, false, false, true],
    ['disabled', false, true, true, false],
  ])('a button %s: its name and role always, pressable only at rest, a spinner while busy', async (_name, busy, disabled, showsLabel, spins) => {
    const onPress = jest.fn();
    await render(<Button testID="b" label="Créer" busy={busy} disabled={disabled} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Créer' });
    // Busy counts as disabled for assistive technology: busy true with disabled false must give `{
    // disabled: true, busy: true }`.
    expect(button.props.accessibilityState).toMatchObject({ disabled: busy || disabled, busy });
    expect(screen.queryByText('Créer') !== null).toBe(showsLabel);
    expect(screen.queryByTestId('b-busy') !== null).toBe(spins);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(busy || disabled ? 0 : 1);
  });

  it('a button dims itself while busy, and only then, without its caller asking', async () => {
    const { rerender } = await render(<Button testID="b" label="Créer" style={{ flex: 1 }} onPress={() => {}} />);
    // The style is flattened because it may be a nested array, and the element is looked up on
    // each call so that the value after `rerender` is the current one. The caller's style holds
    // only `flex`, so any opacity comes from the button.
    const opacity = () => StyleSheet.flatten(screen.getByTestId('b').props.style as StyleProp<ViewStyle>)?.opacity;
    expect(opacity()).toBeUndefined();
    await rerender(<Button testID="b" label="Créer" style={{ flex: 1 }} busy onPress={() => {}} />);
    // Any value below 1 passes, which leaves the exact dimming free to change.
    expect(opacity()).toBeLessThan(1);
  });

  it('a button may carry a name other than its label', async () => {
    await render(<Button label="Enregistré ✓" accessibilityLabel="Adresse du serveur enregistrée" onPress={() => {}} />);
    // The lookup uses the spoken name and the assertion the visible text, so neither may replace
    // the other.
    expect(screen.getByRole('button', { name: 'Adresse du serveur enregistrée' })).toHaveTextContent('Enregistré ✓');
  });

  // `undefined` means the property is left unset and the platform's default applies. `noCapitals`
  // alone gives 'none' and leaves correction untouched; only `noCorrection` turns that to false.
  it.each([
    [{}, undefined, undefined],
    [{ noCapitals: true }, 'none', undefined],
    [{ noCapitals: true, noCorrection: true }, 'none', false],
  ])('a text field with %p switches capitals to %p and correction to %p', async (switches, capitalize, correct) => {
    await render(<TextField testID="f" value="" onChangeText={() => {}} {...switches} />);
    const field = screen.getByTestId('f');
    expect(field.props.autoCapitalize).toBe(capitalize);
    expect(field.props.autoCorrect).toBe(correct);
  });

  it('a chip group marks the selected chip and hands the pressed value on', async () => {
    const onSelect = jest.fn();
    // `as const` keeps the values as the literals 'a' and 'b' instead of widening them to string.
    const chips = [
      { value: 'a', label: 'Un' },
      { value: 'b', label: 'Deux' },
    ] as const;
    await render(<ChipGroup chips={chips} selected="a" onSelect={onSelect} testID={(v) => `chip-${v}`} />);
    expect(screen.getByTestId('chip-a').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('chip-b').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    // The press lands on the label's text and bubbles up to the chip, which must report its value
    // 'b' and not its label 'Deux'.
    await fireEvent.press(screen.getByText('Deux'));
    expect(onSelect).toHaveBeenCalledWith('b');
  });

  // Zero draws no badge at all, a small count is shown as it is, and 100 is cut to '99+'.
  it.each([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('a badge of %p shows %p', async (count, text) => {
    await render(<Badge testID="badge" count={count} />);
    if (text === null) expect(screen.queryByTestId('badge')).toBeNull();
    else expect(screen.getByTestId('badge')).toHaveTextContent(text);
  });
});

describe('the kit, for screens that draw no Pressable of their own', () => {
  // The last column is the number of presses that get through. Busy swaps the icon for a spinner,
  // while disabled keeps the icon; both give 0. Selected stays pressable.
  it.each([
    ['at rest', {}, true, false, 1],
    ['selected', { selected: true }, true, false, 1],
    ['busy', { busy: true }, false, true, 0],
    ['disabled', { disabled: true }, true, false, 0],
  ])('an icon button %s: its name always, its state, a spinner while busy', async (_name, state, showsIcon, spins, presses) => {
    const onPress = jest.fn();
    await render(<IconButton testID="i" icon={{ glyph: '★' }} size={16} color="#000" label="Étoile" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Étoile' });
    // Each row names only the flags it sets, so the missing ones become false here; the row at
    // rest yields three falses.
    const { selected = false, busy = false, disabled = false } = state as { selected?: boolean; busy?: boolean; disabled?: boolean };
    if (selected) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
    if (busy || disabled) expect(button).toBeDisabled();
    // A button that is not busy may leave the flag out, which counts as false.
    expect(button.props.accessibilityState?.busy ?? false).toBe(busy);
    expect(screen.queryByText('★') !== null).toBe(showsIcon);
    expect(screen.queryByTestId('i-busy') !== null).toBe(spins);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('a backdrop is a named button over its parent', async () => {
    const onPress = jest.fn();
    await render(<Backdrop testID="d" label="Fermer" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The link row leaves `expanded` undefined and asserts nothing about it; the button row must
  // announce itself as expanded.
  it.each([
    ['link', undefined],
    ['button', true],
  ] as const)('a pressable row is one %s named by its label, whatever it holds', async (role, expanded) => {
    const onPress = jest.fn();
    await render(
      <PressableRow testID="r" role={role} label="Lisbonne, 3 photos" expanded={expanded} onPress={onPress}>
        <Text>Lisbonne</Text>
        <Text>3 photos</Text>
      </PressableRow>,
    );
    // The children are two separate texts, so finding this joined name shows that the label, not
    // the content, names the row.
    const row = screen.getByRole(role, { name: 'Lisbonne, 3 photos' });
    if (expanded) expect(row).toBeExpanded();
    await fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a loading screen shows its spinner', async () => {
    await render(<LoadingScreen testID="loading" size="large" />);
    // The test ID sits on the element that receives `size`, so the value can be read straight from
    // its properties.
    expect(screen.getByTestId('loading').props.size).toBe('large');
  });

  it('a small button keeps its name and role', async () => {
    await render(<Button size="small" label="Retirer" accessibilityLabel="Retirer bea de mes amis" onPress={() => {}} />);
    // The visible word stays short, while the spoken name says who would be removed.
    expect(screen.getByRole('button', { name: 'Retirer bea de mes amis' })).toHaveTextContent('Retirer');
  });
});
