import { fireEvent, render, screen } from '@testing-library/react-native';

import { Badge, Button, ChipGroup, TextField } from '../../components/ui';

describe('the kit', () => {
  it.each([
    ['at rest', false, false, true, false],
    ['busy', true, false, false, true],
    ['disabled', false, true, true, false],
  ])('a button %s: its name and role always, pressable only at rest, a spinner while busy', async (_name, busy, disabled, showsLabel, spins) => {
    const onPress = jest.fn();
    await render(<Button testID="b" label="Créer" busy={busy} disabled={disabled} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Créer' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: busy || disabled, busy });
    expect(screen.queryByText('Créer') !== null).toBe(showsLabel);
    expect(screen.queryByTestId('b-busy') !== null).toBe(spins);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(busy || disabled ? 0 : 1);
  });

  it('a button may carry a name other than its label', async () => {
    await render(<Button label="Enregistré ✓" accessibilityLabel="Adresse du serveur enregistrée" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Adresse du serveur enregistrée' })).toHaveTextContent('Enregistré ✓');
  });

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
    const chips = [
      { value: 'a', label: 'Un' },
      { value: 'b', label: 'Deux' },
    ] as const;
    await render(<ChipGroup chips={chips} selected="a" onSelect={onSelect} testID={(v) => `chip-${v}`} />);
    expect(screen.getByTestId('chip-a').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('chip-b').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    await fireEvent.press(screen.getByText('Deux'));
    expect(onSelect).toHaveBeenCalledWith('b');
  });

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
