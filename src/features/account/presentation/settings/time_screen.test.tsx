// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { TimePrefs } from '../../../../shared/time_prefs';
import { createKitHost } from '../../../../test_support/kit_test_host';
import type { AccountController } from '../../application/account_controller';
import { TimeScreen } from './time_screen';

beforeEach(() => {
  AppLang.choose('ru');
  // A fixed zone keeps the expected readings independent of the zone of the machine running the
  // test.
  AppTime.setZone('Europe/Moscow');
  // 23:58:30 in Moscow.
  vi.useFakeTimers({ now: new Date('2026-06-10T20:58:30Z') });
  onTestFinished(() => {
    vi.useRealTimers();
    AppLang.reset();
    AppTime.reset();
  });
});

describe('the time screen', () => {
  it('keeps its clock readings current while it stays open, past midnight too', () => {
    // The in-memory file system keeps the preferences off the disk. The account can be an empty
    // object because the test never picks a zone, the one path that calls it.
    const prefs = new TimePrefs(async () => '/support', new MemoryFileSystem());
    const host = createKitHost(() => <TimeScreen account={{} as AccountController} prefs={prefs} />);
    const shown = render(host.view);
    onTestFinished(() => {
      shown.unmount();
      host.navigator.dispose();
    });
    // Queries the document afresh on each call. textContent joins title and subtitle with no
    // separator, hence '24 часа23:58'.
    const rows = () => [...document.querySelectorAll('[data-clock-row]')].map((row) => row.textContent);
    expect(screen.getByText('Сейчас: сегодня в 23:58')).toBeInTheDocument();
    expect(rows()).toEqual(['24 часа23:58', '12 часов (AM/PM)11:58 PM']);

    // Each step moves the clock a full minute, to 23:59:30 and then 00:00:30, and act flushes the
    // resulting render. After midnight the line still says "today", since the day it is compared
    // with has moved on too.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Сейчас: сегодня в 23:59')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Сейчас: сегодня в 00:00')).toBeInTheDocument();
    expect(rows()).toEqual(['24 часа00:00', '12 часов (AM/PM)12:00 AM']);
  });
});
