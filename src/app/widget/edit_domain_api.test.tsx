import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dispatchBackKey, overlays } from '../core/overlay';
import { DomainApi } from '../model/domain_api';
import { tr } from '../service/lang/translation_service';
import { AppColors } from '../theme/theme_primary';
import { showEditDomainApiDialog } from './edit_domain_api';
import { EditDomainApiState, NAME_DOMAIN_NO_EMPTY } from './edit_domain_api_state';
import { renderWithHosts } from '../../test_support/render';

function entry(name: string | undefined, url = 'https://a.example.com'): DomainApi {
  const e = new DomainApi();
  e.domainName = name;
  e.domainUrl = url;
  return e;
}

describe('EditDomainApiState', () => {
  // Each row: the name it starts with, the texts typed in turn, then what the save gives.
  const cases: [string, string | undefined, string[], 'nothing' | 'stays open' | string][] = [
    ['saved untouched', 'Alpha', [], 'nothing'],
    ['an entry without a name, saved untouched', undefined, [], 'nothing'],
    ['changed and restored', 'Alpha', ['Alph', 'Alpha'], 'nothing'],
    ['renamed', 'Alpha', ['Beta'], 'Beta'],
    ['a single space is a name', 'Alpha', [' '], ' '],
    ['spaces are not trimmed', 'Alpha', ['  Beta  '], '  Beta  '],
    ['emptied', 'Alpha', [''], 'stays open'],
    ['emptied, then one character', 'Alpha', ['', 'B'], 'B'],
  ];

  it.each(cases)('%s', (_label, start, typed, outcome) => {
    const e = entry(start);
    const redraw = jest.fn();
    const state = new EditDomainApiState(e, redraw);
    expect(state.domainApi).toBe(e);
    expect(state.errorText).toBeUndefined();
    for (const text of typed) state.nameController.setText(text);
    expect(redraw).toHaveBeenCalledTimes(typed.length);
    const close = jest.fn();
    state.onSaveDomain(close);
    if (outcome === 'stays open') {
      expect(close).not.toHaveBeenCalled();
      expect(state.errorText).toBe(NAME_DOMAIN_NO_EMPTY);
      expect(e.domainName).toBe(start);
    } else if (outcome === 'nothing') {
      expect(close).toHaveBeenCalledWith();
      expect(e.domainName).toBe(start);
    } else {
      expect(close).toHaveBeenCalledWith(e);
      expect(e.domainName).toBe(outcome);
    }
  });

  it('shows the error as soon as the name is emptied and hides it at the first character', () => {
    const state = new EditDomainApiState(entry('A'), () => undefined);
    state.nameController.setText('');
    expect(state.errorText).toBe(NAME_DOMAIN_NO_EMPTY);
    state.nameController.setText('x');
    expect(state.errorText).toBeUndefined();
  });

  it('a cursor move is not a change of the name', () => {
    const redraw = jest.fn();
    const state = new EditDomainApiState(entry('Alpha'), redraw);
    state.nameController.setSelection({ start: 0, end: 2 });
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('EditDomainApi dialog', () => {
  beforeEach(() => overlays.reset());

  async function openFor(e: DomainApi) {
    await renderWithHosts();
    let result!: Promise<DomainApi | undefined>;
    await act(async () => {
      result = showEditDomainApiDialog(e);
    });
    return { result };
  }

  it('shows the title, the name and the address, the address grey and out of reach', async () => {
    await openFor(entry('Alpha', 'https://a.example.com/x'));
    expect(screen.getByText(tr('DIALOG_LIST_DOMAIN.EDIT_DOMAIN'))).toBeTruthy();
    expect(screen.getByText('Domain URL')).toBeTruthy();
    const name = screen.getByTestId('edit-domain-name');
    expect(name.props.defaultValue).toBe('Alpha');
    expect(name.props.editable).toBe(true);
    const url = screen.getByTestId('edit-domain-url');
    expect(url.props.defaultValue).toBe('https://a.example.com/x');
    expect(url.props.editable).toBe(false);
    expect(url.props.focusable).toBe(false);
    expect(StyleSheet.flatten(url.props.style).color).toBe(AppColors.grey);
    expect(screen.getByTestId('edit-domain-url-box').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('edit-domain-name-box').props.pointerEvents).toBe('auto');
    expect(screen.queryByTestId('edit-domain-name-error')).toBeNull();
  });

  it.each([
    ['fits: its own size', 152, 140, 17],
    ['too wide (the Vietnamese title at 320 px): shrunk to the box, on one line', 152, 190, 13.6],
  ])('the title %s', async (_, box, natural, size) => {
    await openFor(entry('Alpha'));
    await fireEvent(screen.getByTestId('edit-domain-title-box'), 'layout', { nativeEvent: { layout: { width: box, height: 24 } } });
    await fireEvent(screen.getByTestId('edit-domain-title-measure', { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { width: natural, height: 24 } } });
    const title = screen.getByTestId('edit-domain-title');
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.children).toBe(tr('DIALOG_LIST_DOMAIN.EDIT_DOMAIN'));
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(size);
    // Measured at its own size whatever it is drawn at.
    expect(StyleSheet.flatten(screen.getByTestId('edit-domain-title-measure', { includeHiddenElements: true }).props.style).fontSize).toBe(17);
  });

  it('shows the address without its user name and password; a save keeps the stored address whole', async () => {
    const stored = 'https://alice:s3cret@a.example.com/x';
    const e = entry('Alpha', stored);
    const { result } = await openFor(e);
    expect(screen.getByTestId('edit-domain-url').props.defaultValue).toBe('https://a.example.com/x');
    expect(screen.queryByDisplayValue(/alice|s3cret/)).toBeNull();
    await fireEvent.changeText(screen.getByTestId('edit-domain-name'), 'Beta');
    await fireEvent.press(screen.getByTestId('edit-domain-save'));
    await expect(result).resolves.toBe(e);
    expect(e.domainUrl).toBe(stored);
    expect(e.domainName).toBe('Beta');
  });

  it('the error appears when the name is emptied; save does nothing until a character is typed', async () => {
    const e = entry('Alpha');
    const { result } = await openFor(e);
    await fireEvent.changeText(screen.getByTestId('edit-domain-name'), '');
    expect(screen.getByTestId('edit-domain-name-error')).toHaveTextContent(tr(NAME_DOMAIN_NO_EMPTY));
    await fireEvent.press(screen.getByTestId('edit-domain-save'));
    expect(screen.getByTestId('edit-domain-dialog')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('edit-domain-name'), 'N');
    expect(screen.queryByTestId('edit-domain-name-error')).toBeNull();
    await fireEvent.press(screen.getByTestId('edit-domain-save'));
    await expect(result).resolves.toBe(e);
    expect(e.domainName).toBe('N');
    expect(screen.queryByTestId('edit-domain-dialog')).toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('edit-domain-close'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
    ['the back key', () => act(() => void dispatchBackKey())],
  ])('%s after typing returns nothing and leaves the entry unchanged', async (_label, closeIt) => {
    const e = entry('Alpha');
    const { result } = await openFor(e);
    await fireEvent.changeText(screen.getByTestId('edit-domain-name'), 'Typed');
    await closeIt();
    await expect(result).resolves.toBeUndefined();
    expect(e.domainName).toBe('Alpha');
    expect(screen.queryByTestId('edit-domain-dialog')).toBeNull();
  });

  it('saving an unchanged name closes with nothing', async () => {
    const { result } = await openFor(entry('Alpha'));
    await fireEvent.press(screen.getByTestId('edit-domain-save'));
    await expect(result).resolves.toBeUndefined();
  });
});
