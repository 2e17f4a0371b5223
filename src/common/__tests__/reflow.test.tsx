import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { device } from '../../../testing/native/device';
import { renderWithTheme } from '../../../testing/render';
import { ActionField, FieldPair, ReflowRow } from '../components';

const DENSITY = 2.625;
const layout = (dp: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: device.text.room(Math.round(dp * DENSITY)), height: 40 } } });
const direction = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).flexDirection;

// The phone draws the words on Android 14's curve; the boxes keep their size in dp. A form card on
// a 360 dp phone leaves a pair 284 dp.
describe('at a large font size', () => {
  test.each([
    [1, 'row'],
    [1.3, 'row'],
    [2, 'column'],
  ])('at %p a pair of date fields stands as a %s', (fontScale, expected) => {
    device.text.setDisplay({ density: DENSITY, fontScale });
    renderWithTheme(
      <FieldPair gap={12}>
        <ActionField label="Mulai" value="03 Jan 2027" icon="event_available" onTap={() => undefined} />
        <ActionField label="Selesai" value="03 Jan 2027" icon="event_busy" onTap={() => undefined} />
      </FieldPair>,
    );
    fireEvent(screen.getByTestId('field-pair'), 'layout', layout(284));
    device.text.measureLines();
    expect(direction('field-pair')).toBe(expected);
  });

  test.each([
    [1, false],
    [2, true],
  ])('at %p the badge stands under the texts: %p (and beside them again at 100 %%)', (fontScale, under) => {
    device.text.setDisplay({ density: DENSITY, fontScale });
    const badge = <Text testID="badge">Pulang cepat 11j 17m</Text>;
    const row = (
      <ReflowRow
        gap={12}
        lead={<View style={{ width: 40, height: 40 }} />}
        texts={[{ text: '06:13 masuk • 17:02 pulang', variant: 'bodySmall' }]}
        main={<Text>06:13 masuk • 17:02 pulang</Text>}
        trail={badge}
      />
    );
    renderWithTheme(row);
    const texts = () => screen.getByTestId('reflow-row-texts');
    const badgeBox = () => screen.getByTestId('badge').parent!;
    // The badge takes 140 dp; the texts' column the rest of a 262 dp row, or all of it under.
    fireEvent(badgeBox(), 'layout', layout(140));
    fireEvent(texts(), 'layout', layout(262 - 40 - 12 * 2 - 140));
    device.text.measureLines();
    if (under) fireEvent(texts(), 'layout', layout(262 - 40 - 12));
    expect(texts().findAll((node) => node.props.testID === 'badge').length > 0).toBe(under);
    if (!under) return;
    // The same row at 100 % again: the longest word fits beside the badge.
    device.text.setDisplay({ fontScale: 1 });
    screen.rerender(row);
    device.text.measureLines();
    expect(texts().findAll((node) => node.props.testID === 'badge')).toHaveLength(0);
  });
});
