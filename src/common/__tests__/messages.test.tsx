import { screen, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View, type ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AttendanceHomePage } from '../../attendance/AttendanceHomePage';
import { LeaveRequestPage } from '../../leave/LeaveRequestPage';
import { OvertimePage } from '../../overtime/OvertimePage';
import { PayslipPage } from '../../payroll/PayslipPage';
import { gate, startLocalServer } from '../../../testing/localServer';
import { renderWithTheme } from '../../../testing/render';
import { MessageBox, PageScrollContext } from '../components';
import { revealOffset } from '../components/revealInPage.native';
import { testSession } from '../../../testing/pageHook';

const server = startLocalServer();

/** A message box in a page that scrolls as `scroll` answers, shown with the message key given. */
function boxInPage(scroll: object) {
  return function page(key: number) {
    return (
      <PageScrollContext.Provider value={() => scroll as unknown as ScrollView}>
        <MessageBox message="Keterangan pengajuan wajib diisi." messageKey={key} />
      </PageScrollContext.Provider>
    );
  };
}

describe('bringing a message box into view', () => {
  // A target leaves 16 between the box and the edge it is brought to. Above the view the top
  // decides: 100 - 16 = 84. Below it the bottom decides: 900 + 60 + 16 - 600 = 376. A box taller
  // than the view goes by its top, 900 - 16 = 884, and a negative result such as 4 - 16 is held at
  // 0. Null means no scrolling.
  test.each([
    ['wholly in view', { top: 300, height: 60 }, null],
    ['above the view', { top: 100, height: 60 }, 84],
    ['partly above', { top: 180, height: 60 }, 164],
    ['below the view', { top: 900, height: 60 }, 376],
    ['partly below', { top: 780, height: 60 }, 256],
    ['taller than the view: its top', { top: 900, height: 700 }, 884],
    ['near the start: no further than the top', { top: 4, height: 60 }, 0],
    ['not laid out (a hidden tab)', { top: 0, height: 0 }, null],
  ])('a box %s', (_, box, target) => {
    // The page shows content 200 to 800.
    expect(revealOffset(box, { top: 200, height: 600 })).toBe(target);
  });

  test('each new message key scrolls the page as far as needed; the message it started with does not', async () => {
    // As a phone measures in the window: the page's frame from 100 to 500, its content scrolled by 600.
    const answer = (top: number, height: number) => (done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, top, 360, height);
    const scrollTo = jest.fn();
    const content = { measureInWindow: answer(-500, 2000) };
    const scroll = { getInnerViewRef: () => content, measureInWindow: answer(100, 400), scrollTo };
    const measureBox = jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(answer(40, 60));
    const page = boxInPage(scroll);
    try {
      const view = renderWithTheme(page(0));
      view.rerender(page(1));
      // The box's content top is 540, so the page goes to 16 above it.
      await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 524, animated: true }));
      view.rerender(page(1));
      expect(scrollTo).toHaveBeenCalledTimes(1);
    } finally {
      measureBox.mockRestore();
    }
  });

  test('a box that the settling rows above move after the scroll is scrolled to again; a scroll of the user is left alone', async () => {
    // The page's frame from 100 to 500 in the window; the box 60 high at `offset` in the content.
    const phone = { scrollY: 600, offset: 540 };
    const answer = (top: () => number, height: number) => (done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, top(), 360, height);
    const scrollTo = jest.fn(({ y }: { y: number }) => {
      phone.scrollY = y;
    });
    const content = { measureInWindow: answer(() => 100 - phone.scrollY, 2000) };
    const scroll = { getInnerViewRef: () => content, measureInWindow: answer(() => 100, 400), scrollTo };
    const measureBox = jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(answer(() => 100 - phone.scrollY + phone.offset, 60));
    const page = boxInPage(scroll);
    try {
      const view = renderWithTheme(page(0));
      view.rerender(page(1));
      await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 524, animated: true }));
      // The rows above settle 100 shorter: the box would stand above the page's top edge.
      phone.offset = 440;
      await waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith({ y: 424, animated: true }));
      // The user scrolls on: the box leaves the view, and stays where the user put it.
      phone.scrollY = 900;
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(scrollTo).toHaveBeenCalledTimes(2);
    } finally {
      measureBox.mockRestore();
    }
  });
});

/**
 * The host element carries the same prop as the View component that renders it. Host elements have
 * a string type, and leaving them out keeps one node per region.
 */
const isRegion = (node: ReactTestInstance) => typeof node.type !== 'string' && node.props.accessibilityLiveRegion === 'polite';

/** The live region (its View component) around a text. */
function regionOf(node: ReactTestInstance): ReactTestInstance | null {
  let at: ReactTestInstance | null = node;
  while (at && !isRegion(at)) at = at.parent;
  return at;
}

const session = { session: testSession().session, previewMode: false };

describe('a message after a load is read out', () => {
  const text = 'Server sedang sibuk.';
  test.each<[string, () => ReactElement, string[]]>([
    ['attendance', () => <AttendanceHomePage {...session} />, ['/attendances/status', '/attendances/history']],
    ['overtime', () => <OvertimePage {...session} />, ['/overtimes']],
    ['leave', () => <LeaveRequestPage {...session} />, ['/leaves']],
    ['payroll', () => <PayslipPage {...session} />, ['/payslips']],
  ])('%s: the live region is there, empty, while the page loads, and takes the message after it', async (_, page, paths) => {
    const held = gate();
    // The answers are registered before the page renders and held back, which keeps the page in
    // its loading state until the gate opens.
    for (const path of paths) server.on(`GET /api/mobile${path}`, { status: 500, body: { message: text }, hold: held.promise });
    const view: RenderResult = renderWithTheme(page());
    const [region] = view.UNSAFE_queryAllByProps({ accessibilityLiveRegion: 'polite' }).filter(isRegion);
    const before = region?.instance;
    // Without this check a page with no region would pass, since undefined would equal undefined
    // at the end.
    expect(before).toBeTruthy();
    held.open();
    const shown = await screen.findByText(text);
    // The same view: a region that appears together with its text is often not read out.
    expect(regionOf(shown)?.instance).toBe(before);
  });
});
