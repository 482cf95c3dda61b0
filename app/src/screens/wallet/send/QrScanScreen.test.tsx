/*
 * Renders the scan screen with an in-memory scanner in place of a camera and checks how often, and
 * with what, it answers. Each test drives the fake through act, unmounts the view and then
 * compares the complete list of calls, since unmounting is itself a moment at which the screen may
 * answer.
 */
import { act, render as renderView, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { InMemoryQrCodeScanner } from '../../../platform/qr/inMemoryQrScanner';
import { CAMERA_REFUSED_TEXT, QrScanScreen } from './QrScanScreen';

/**
 * Fixed initial metrics let the provider draw its children at once, without waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const render = (view: ReactElement) => renderView(<SafeAreaProvider initialMetrics={metrics}>{view}</SafeAreaProvider>);

let restoreLog: () => void;
beforeEach(() => (restoreLog = setDebugLogSink(() => undefined)));
afterEach(() => restoreLog());

describe('QrScanScreen', () => {
  // The last delivery and the unmount both come after the answer, so a single recorded call shows
  // that neither gets through.
  it('passes over codes without an address and answers the first address, once', () => {
    const scanner = new InMemoryQrCodeScanner();
    const answer = jest.fn();
    const view = render(<QrScanScreen answer={answer} scanner={scanner} />);
    act(() => scanner.deliver(['https://example.com/pay']));
    act(() => scanner.deliver([]));
    expect(answer).not.toHaveBeenCalled();
    act(() => scanner.deliver(['ethereum:0xabc123@137', 'ethereum:0xother@137']));
    act(() => scanner.deliver(['ethereum:0xlater@137']));
    view.unmount();
    expect(answer.mock.calls).toEqual([['0xabc123']]);
  });

  // The missing answer is recorded as one call holding undefined, not as no call.
  it('leaving without a code answers nothing; a refused camera says so in place of the picture', () => {
    const scanner = new InMemoryQrCodeScanner();
    const answer = jest.fn();
    const view = render(<QrScanScreen answer={answer} scanner={scanner} />);
    act(() => scanner.refuse('denied'));
    expect(screen.getByTestId('qr-scan-unavailable')).toHaveTextContent(CAMERA_REFUSED_TEXT);
    expect(scanner.isShown).toBe(false);
    view.unmount();
    expect(answer.mock.calls).toEqual([[undefined]]);
  });
});
