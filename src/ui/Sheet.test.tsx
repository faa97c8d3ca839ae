import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from './Button';
import { Sheet, useSheetControl } from './Sheet';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));

// The way screens use it: a button opens, the sheet reports every way out through onClose.
function NoteSheet({ dismissible }: { dismissible?: boolean }) {
  const sheet = useSheetControl();
  return (
    <>
      <Button label="Not ekle" onPress={sheet.open} />
      <Sheet title="Not ekle" open={sheet.isOpen} onClose={sheet.close} dismissible={dismissible}>
        <Text>Notun içeriği</Text>
      </Sheet>
    </>
  );
}

function openSheet() {
  render(<NoteSheet />);
  expect(screen.queryByText('Notun içeriği')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Not ekle' }));
  expect(screen.getByText('Notun içeriği')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Not ekle' })).toBeTruthy();
}

describe('Sheet', () => {
  test.each([
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
    [
      'the system back',
      () => act(() => screen.UNSAFE_getByProps({ animationType: 'slide' }).props.onRequestClose()),
    ],
  ])('%s closes it', (_way, close) => {
    openSheet();
    close();
    expect(screen.queryByText('Notun içeriği')).toBeNull();
  });

  test('while not dismissible, backdrop and back leave it open and there is no close button', () => {
    render(<NoteSheet dismissible={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Not ekle' }));
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    act(() => screen.UNSAFE_getByProps({ animationType: 'slide' }).props.onRequestClose());
    expect(screen.getByText('Notun içeriği')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kapat' })).toBeNull();
  });

  test('without its own close button it still closes by the backdrop', () => {
    const onClose = jest.fn();
    render(
      <Sheet title="Masa aktar" open onClose={onClose} closeButton={false}>
        <Text>Hedef</Text>
      </Sheet>,
    );
    expect(screen.queryByRole('button', { name: 'Kapat' })).toBeNull();
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalled();
  });
});
