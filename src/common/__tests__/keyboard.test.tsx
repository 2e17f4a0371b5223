/*
 * Checks that text fields stay reachable while the keyboard is up, and that the mock used for this
 * is faithful. The first test reads the library's type declarations with the TypeScript compiler
 * and compares their names with the mock's. The others render the app root and the form pages
 * against that mock and look at the provider and the scroll views. They mean something only as
 * long as the first one holds.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { act, render, screen, within, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ScrollView } from 'react-native';
import ts from 'typescript';

import { LeaveRequestPage } from '../../leave/LeaveRequestPage';
import { OvertimePage } from '../../overtime/OvertimePage';
import { LoginPage } from '../../session/LoginPage';
import SorvanaEmployeeApp from '../../session/SorvanaEmployeeApp';
import { renderWithTheme } from '../../../testing/render';
import { testSession } from '../../../testing/pageHook';

// The library as the tests and the app see it: its mock (jest/keyboard.js).
const keyboard: typeof import('react-native-keyboard-controller') = jest.requireMock('react-native-keyboard-controller');

/** What the keyboard library really exports as values, and its controller's members, from its declarations. */
function libraryExports() {
  // Resolving package.json finds the installed package's folder without running any of the
  // library's code.
  const dir = path.join(path.dirname(require.resolve('react-native-keyboard-controller/package.json')), 'lib', 'typescript');
  const files: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const file = path.join(at, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (file.endsWith('.d.ts')) files.push(file);
    }
  };
  walk(dir);
  // The library's own declarations are enough for its names; what they import from elsewhere is left out.
  const program = ts.createProgram(files, { noEmit: true, noResolve: true, noLib: true, types: [] });
  const checker = program.getTypeChecker();
  const index = checker.getSymbolAtLocation(program.getSourceFile(path.join(dir, 'index.d.ts'))!)!;
  // A re-export is an alias symbol that does not carry the flags of what it points to, so it must
  // be followed before its kind can be tested.
  const target = (symbol: ts.Symbol) => (symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol);
  // Types and interfaces are dropped here, because they do not exist at run time and a mock cannot
  // offer them.
  const values = checker.getExportsOfModule(index).filter((symbol) => target(symbol).flags & ts.SymbolFlags.Value);
  const controller = values.find((symbol) => symbol.name === 'KeyboardController')!;
  return {
    names: values.map((symbol) => symbol.name),
    controller: checker.getTypeOfSymbol(target(controller)).getProperties().map((member) => member.name),
  };
}

test('the keyboard mock offers nothing the library lacks, and the parts the app uses', () => {
  const real = libraryExports();
  const offered: Record<string, unknown> = keyboard;
  // Comparing a filtered list with an empty one makes a failure print the surplus names. The check
  // goes one way: the mock may leave out exports, except for the two required below.
  expect(Object.keys(offered).filter((name) => !real.names.includes(name))).toEqual([]);
  expect(Object.keys(keyboard.KeyboardController).filter((name) => !real.controller.includes(name))).toEqual([]);
  for (const used of ['KeyboardProvider', 'KeyboardAwareScrollView']) {
    expect(real.names).toContain(used);
    expect(offered[used]).toBeDefined();
  }
});

/** The scroll views that keep a focused field above the keyboard (the mock draws them as plain scroll views). */
function keyboardAware(view: RenderResult | typeof screen = screen) {
  return view.UNSAFE_getAllByType(ScrollView).filter((node) => typeof node.props.bottomOffset === 'number');
}

test('the app root follows the keyboard around every page', async () => {
  render(<SorvanaEmployeeApp settings={{ ok: true, baseUrl: 'https://hr.sorvana.test', previewMode: false }} />);
  // Lets the promises started by mounting settle inside act, so that the login page is drawn
  // before it is looked up.
  await act(async () => undefined);
  const provider = screen.UNSAFE_getByType(keyboard.KeyboardProvider as ComponentType);
  expect(within(provider).getByLabelText('Email')).toBeOnTheScreen();
});

// Each row holds a function instead of an element, so the page and its session are created inside
// the test that renders them.
test.each([
  ['the login', () => <LoginPage onLoggedIn={jest.fn()} />, ['Email', 'Password']],
  ['the overtime form', () => <OvertimePage session={testSession().session} previewMode />, ['Alasan']],
  ['the leave form', () => <LeaveRequestPage session={testSession().session} previewMode />, ['Keterangan']],
])('%s keeps its text fields in a scroll view that makes room for the keyboard', (_, page, fields) => {
  renderWithTheme(page());
  const [scroll, ...others] = keyboardAware();
  // Exactly one such scroll view is allowed per page; a second one would leave it open which of
  // them has to hold the fields.
  expect(others).toEqual([]);
  expect(scroll.props.bottomOffset).toBeGreaterThan(0);
  // Taps on the form's buttons still land while the keyboard is up.
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  // The search is limited to the scroll view, so a field placed elsewhere on the page fails the
  // test even though it is on screen.
  for (const field of fields) expect(within(scroll).getByLabelText(field)).toBeOnTheScreen();
});
