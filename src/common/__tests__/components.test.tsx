/*
 * Pins the look and behaviour of the shared page components: badge colours, cards, pickers, fields
 * and the page scaffold. The badge cases call a plain function with a label; the others render one
 * component through renderWithTheme, then query the global screen. Queries go by visible text,
 * role and accessibility label, so changing a label can break a case as surely as changing the
 * layout. Where nothing visible tells the answer, such as which icon was asked for, the cases read
 * props from the element tree instead.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text as NativeText, View } from 'react-native';

import { renderWithTheme } from '../../../testing/render';
import { Icon } from '../Icon';
import {
  ActionField,
  ActivityListCard,
  AttachmentPickerCard,
  FeatureHeroCard,
  FormCard,
  HistoryItem,
  MessageBox,
  MiniMetricCard,
  MobilePageScaffold,
  ReadonlyField,
  StatusListCard,
  badgeColors,
} from '../components';

/**
 * Background and text colour belong together as one pair, compared whole in the label table and
 * separately on a rendered badge.
 */
const GREEN = { background: '#E8FFF3', text: '#18794E' };
const RED = { background: '#FFECEC', text: '#C0392B' };
const AMBER = { background: '#FFF7E8', text: '#9A6700' };

/**
 * Reads the names asked of Icon, in tree order, not the glyphs drawn. An icon missing from the
 * font still shows up here, although Icon then renders null. With no icons the result is an empty
 * list, not an error.
 */
function iconNames() {
  return screen.UNSAFE_queryAllByType(Icon).map((icon) => icon.props.name as string);
}

describe('badgeColors', () => {
  // The label is free text, so the table fixes how mixed wording resolves. A negated approval is
  // red ("Tidak Disetujui"), but one still to come is amber ("Belum disetujui"). An approval that
  // is not negated wins over a rejection in either order: "ditolak lalu approved" is green.
  // Matching must respect word limits too: "Kontak disetujui" stays green though "Kontak" ends in
  // "tak", while "Disapproved" is red though it contains "approved". Labels that decide nothing,
  // the empty one included, fall to amber.
  test.each([
    ['Disetujui', GREEN],
    ['Approved', GREEN],
    ['APPROVED', GREEN],
    ['approve', GREEN],
    ['Ditolak', RED],
    ['Rejected', RED],
    ['REJECT', RED],
    ['Tidak Disetujui', RED],
    ['tidak  setuju', RED],
    ['Atasan tidak menyetujui', RED],
    ['Not approved', RED],
    ['Disapproved', RED],
    ['UNAPPROVED', RED],
    ['Disetujui, bukan ditolak', GREEN],
    ['ditolak lalu approved', GREEN],
    ['Approved (not rejected)', GREEN],
    ['Disetujui sebagian, sisanya ditolak', GREEN],
    ['Ditolak, tidak disetujui', RED],
    ['Belum ditolak', AMBER],
    ['Kontak disetujui', GREEN],
    ['Belum disetujui', AMBER],
    ['Not yet approved', AMBER],
    ['Menunggu persetujuan', AMBER],
    ['Pending', AMBER],
    ['Waiting for approval', AMBER],
    ['Pending approval', AMBER],
    ['Awaiting approver', AMBER],
    ['-', AMBER],
    ['', AMBER],
  ])('%p', (label, expected) => {
    // Compares by value, so both colours of the pair must match, whichever object is returned.
    expect(badgeColors(label)).toEqual(expected);
  });
});

describe('HistoryItem', () => {
  test('shows its texts and colours the badge by its label', () => {
    renderWithTheme(
      <HistoryItem title="02 Mei 2026" subtitle="18:00 - 21:00" statusLabel="Ditolak" note="Closing bulanan" />,
    );
    expect(screen.getByText('02 Mei 2026')).toBeOnTheScreen();
    expect(screen.getByText('18:00 - 21:00')).toBeOnTheScreen();
    expect(screen.getByText('Closing bulanan')).toBeOnTheScreen();
    // The text colour sits on the label itself and the background on the box found by its test ID,
    // so each is checked on its own element.
    expect(screen.getByText('Ditolak')).toHaveStyle({ color: RED.text });
    expect(screen.getByTestId('history-badge')).toHaveStyle({ backgroundColor: RED.background });
  });
});

describe('AttachmentPickerCard', () => {
  test('without a file shows the hint and only the pick button', () => {
    const onPick = jest.fn();
    renderWithTheme(<AttachmentPickerCard isRequired onPick={onPick} />);

    expect(screen.getByText('Lampiran Bukti')).toBeOnTheScreen();
    expect(screen.getByText('Wajib')).toBeOnTheScreen();
    expect(screen.getByText('Format PDF/JPG/PNG, maksimal 2 MB.')).toBeOnTheScreen();
    // Absence is checked with queryByRole, which returns null; getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Ganti File' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hapus' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Pilih File' }));
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  test('with a file and a size shows both and offers replace and remove', () => {
    const onPick = jest.fn();
    const onClear = jest.fn();
    renderWithTheme(
      <AttachmentPickerCard fileName="surat.pdf" sizeLabel="120 KB" isRequired={false} onPick={onPick} onClear={onClear} />,
    );

    expect(screen.getByText('surat.pdf • 120 KB')).toBeOnTheScreen();
    expect(screen.queryByText('Format PDF/JPG/PNG, maksimal 2 MB.')).toBeNull();
    expect(screen.queryByText('Wajib')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pilih File' })).toBeNull();

    // Replacing a file goes through the same onPick as the first pick. It must not call onClear on
    // the way, or the present file would be lost when the user cancels the picker.
    fireEvent.press(screen.getByRole('button', { name: 'Ganti File' }));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onClear).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // Still one call, the one from the replace press: removing a file does not open the picker
    // again.
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  test('with a file name but no size label shows the name alone', () => {
    renderWithTheme(<AttachmentPickerCard fileName="foto.jpg" isRequired={false} onPick={jest.fn()} />);

    expect(screen.getByText('foto.jpg')).toBeOnTheScreen();
    // The separator belongs to the size, so a missing size must not leave a dangling bullet after
    // the name.
    expect(screen.queryByText(/•/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Ganti File' })).toBeOnTheScreen();
    // No clear callback given, so no remove button.
    expect(screen.queryByRole('button', { name: 'Hapus' })).toBeNull();
  });
});

describe('ActivityListCard and StatusListCard', () => {
  test('an empty list shows the inbox tile and the empty text', () => {
    renderWithTheme(<ActivityListCard title="Riwayat Lembur" emptyText="Belum ada riwayat." items={[]} />);

    expect(screen.getByText('Riwayat Lembur')).toBeOnTheScreen();
    expect(screen.getByText('Belum ada riwayat.')).toBeOnTheScreen();
    // The exact list also proves that the empty state draws no second icon.
    expect(iconNames()).toEqual(['inbox']);
  });

  test('a list with items shows them in order and no empty state', () => {
    renderWithTheme(
      <ActivityListCard
        title="Riwayat Cuti"
        emptyText="Belum ada riwayat."
        items={[
          <HistoryItem key="a" title="Pertama" subtitle="s1" statusLabel="Pending" note="n1" />,
          <HistoryItem key="b" title="Kedua" subtitle="s2" statusLabel="Approved" note="n2" />,
        ]}
      />,
    );

    // The anchored pattern matches whole titles only, and matches come back in tree order, so this
    // list shows the order on the page.
    const titles = screen.getAllByText(/^(Pertama|Kedua)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Pertama', 'Kedua']);
    expect(screen.queryByText('Belum ada riwayat.')).toBeNull();
    expect(iconNames()).not.toContain('inbox');
  });

  test('the status list card is the empty card', () => {
    renderWithTheme(<StatusListCard title="Riwayat Slip Gaji" emptyText="Belum ada slip gaji untuk akun ini." />);

    expect(screen.getByText('Riwayat Slip Gaji')).toBeOnTheScreen();
    expect(screen.getByText('Belum ada slip gaji untuk akun ini.')).toBeOnTheScreen();
    expect(iconNames()).toEqual(['inbox']);
  });
});

describe('MessageBox', () => {
  test('shows a long message in full, free to wrap', () => {
    const message =
      'Exception: Lokasi tidak dapat dibaca. Pastikan layanan lokasi aktif, izin lokasi diberikan untuk aplikasi ' +
      'ini, dan perangkat berada di area dengan sinyal GPS yang baik, lalu ulangi absensi dari halaman utama.';
    renderWithTheme(<MessageBox message={message} />);

    const text = screen.getByText(message);
    expect(text).toHaveStyle({ color: '#7A4B00' });
    // In React Native 0 lines means no limit, the same as leaving the prop out, so either form
    // passes and any real limit fails.
    expect(text.props.numberOfLines ?? 0).toBe(0);
    expect(text.props.ellipsizeMode).toBeUndefined();
  });
});

describe('fields', () => {
  test('ReadonlyField shows its value and cannot be edited', () => {
    renderWithTheme(<ReadonlyField label="Karyawan" value="Nara Wibisana" />);

    const field = screen.getByLabelText('Karyawan');
    expect(field.props.value).toBe('Nara Wibisana');
    expect(field.props.editable).toBe(false);
  });

  test('ActionField shows label and value and calls onTap on a press', () => {
    const onTap = jest.fn();
    renderWithTheme(<ActionField label="Tanggal Lembur" value="02 Mei 2026" icon="event" onTap={onTap} />);

    expect(screen.getByText('02 Mei 2026')).toHaveStyle({ color: '#27375F' });
    expect(iconNames()).toEqual(['event']);
    // The button is found by its label alone, so the value is not part of its accessible name.
    fireEvent.press(screen.getByRole('button', { name: 'Tanggal Lembur' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('page parts', () => {
  test('MobilePageScaffold shows the header above its content and passes the refresh control on', () => {
    const onRefresh = jest.fn();
    renderWithTheme(
      <MobilePageScaffold
        title="Slip Gaji"
        subtitle="Ringkasan payroll pribadi."
        icon="receipt_long"
        testID="page"
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        <NativeText>Isi halaman</NativeText>
      </MobilePageScaffold>,
    );

    expect(screen.getByRole('header', { name: 'Slip Gaji' })).toBeOnTheScreen();
    expect(screen.getByText('Ringkasan payroll pribadi.')).toBeOnTheScreen();
    expect(screen.getByText('Isi halaman')).toBeOnTheScreen();
    expect(iconNames()).toEqual(['receipt_long']);
    // UNSAFE_getByType throws unless exactly one Icon is rendered, so the header icon must remain
    // the only one here.
    expect(screen.UNSAFE_getByType(Icon).props.variant).toBe('rounded');

    // Calls the handler straight from the props, since the test renderer has no pull gesture to
    // perform. This proves that the scaffold mounts the control it was given.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page')).toBeOnTheScreen();
  });

  test('FeatureHeroCard shows its three lines on its colour', () => {
    renderWithTheme(
      <FeatureHeroCard
        label="Akumulasi Lembur"
        value="9 jam"
        caption="Status terakhir: Pending"
        icon="assignment_turned_in"
        color="#5E72E4"
      />,
    );

    expect(screen.getByText('Akumulasi Lembur')).toBeOnTheScreen();
    expect(screen.getByText('9 jam')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByText('Status terakhir: Pending')).toBeOnTheScreen();
    // The card is found by its background colour among all views. Views without a style flatten to
    // undefined, hence the optional access in the search; if no card matches, the shadow check
    // below fails.
    const card = screen
      .UNSAFE_getAllByType(View)
      .map((view) => StyleSheet.flatten(view.props.style))
      .find((style) => style?.backgroundColor === '#5E72E4');
    // The shadow carries the card's own colour at 22 % (0x38).
    expect(card?.boxShadow).toContain('#5E72E438');
  });

  test('FormCard shows its title and children in order; MiniMetricCard its label and value, read as one item', () => {
    renderWithTheme(
      <FormCard title="Ajukan Lembur">
        <MiniMetricCard label="Pending" value="1" />
        <MiniMetricCard label="Ditolak" value="0" />
      </FormCard>,
    );

    expect(screen.getByText('Ajukan Lembur')).toBeOnTheScreen();
    // The label and value texts are hidden from accessibility, so the default query skips them and
    // they must be asked for explicitly.
    const texts = screen
      .getAllByText(/^(Pending|1|Ditolak|0)$/, { includeHiddenElements: true })
      .map((node) => node.props.children);
    expect(texts).toEqual(['Pending', '1', 'Ditolak', '0']);
    // A screen reader stops once per card, not on its label and its value apart.
    expect(screen.queryByText('Pending')).toBeNull();
    // The trailing comma and space in the pattern pick out the joined label on the card: "Pending"
    // with "1" is read as "Pending, 1".
    expect(screen.getAllByLabelText(/^(Pending|Ditolak), /).map((card) => card.props.accessibilityLabel)).toEqual([
      'Pending, 1',
      'Ditolak, 0',
    ]);
  });
});
