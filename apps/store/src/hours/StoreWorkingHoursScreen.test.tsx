import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseError } from '@nahlo/platform/database';
import { useNavigator, type AppNavigator } from '@nahlo/core/ui';
import { StoreWorkingHoursScreen } from './StoreWorkingHoursScreen';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { settable } from '../testing/settableDatabase';

afterEach(cleanup);

const PATH = 'restaurants/s1';

function Root({ into }: { into: { nav?: AppNavigator } }) {
  into.nav = useNavigator();
  return null;
}

function open(db: ScriptedDatabase) {
  const { database, sets } = settable(db);
  const into: { nav?: AppNavigator } = {};
  renderApp(<Root into={into} />, { platform: fakePlatform({ database }) });
  act(() => {
    void into.nav!.push(<StoreWorkingHoursScreen storeId="s1" />);
  });
  return sets;
}

const day = (code: string) => within(screen.getByTestId('working-hours').querySelector(`[data-day="${code}"]`)!);
const counter = (id: string) => screen.getByTestId(id).textContent;

describe('working hours screen', () => {
  it('loads the stored days, follows each change in the counters and saves all seven with merge', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase().put(PATH, {
      workingHours: { sunday: { status: 'كامل', open: '18:00 م', close: '11:30 م' } },
    });
    const sets = open(db);
    expect(await screen.findByText('نظّم ساعات الدوام بدقة')).toBeTruthy();
    expect(counter('open-days')).toBe('1أيام العمل');
    expect(counter('closed-days')).toBe('6أيام الإغلاق');
    // the hour of 18 is not offered: it shows, and is saved, as 1
    expect(day('sunday').getByTestId('day-summary').textContent).toBe('1:00 م - 11:30 م');
    expect((day('sunday').getByLabelText('الأحد الفترة الكاملة من الساعة') as HTMLSelectElement).value).toBe('1');

    await user.selectOptions(day('saturday').getByLabelText('السبت نوع الدوام'), 'صباحي ومسائي');
    expect(counter('open-days')).toBe('2أيام العمل');
    expect(day('saturday').getByTestId('day-badge').textContent).toBe('صباحي ومسائي');
    await user.selectOptions(day('saturday').getByLabelText('السبت الفترة المسائية إلى الدقيقة'), '45');
    await user.selectOptions(day('saturday').getByLabelText('السبت الفترة المسائية إلى الساعة'), '11');
    expect(day('saturday').getByTestId('day-summary').textContent).toBe('فترتان: 6:00 ص - 11:00 ص ثم 5:00 م - 11:45 م');

    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('✅ تم حفظ أوقات الدوام')).toBeTruthy();
    expect(sets).toHaveLength(1);
    expect(sets[0]!.merge).toBe(true);
    const saved = sets[0]!.data.workingHours as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual(['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday']);
    expect(saved.saturday).toEqual({
      status: 'صباحي ومسائي',
      morning: { open: '6:00 ص', close: '11:00 ص' },
      evening: { open: '5:00 م', close: '11:45 م' },
    });
    expect(saved.sunday).toEqual({ status: 'كامل', open: '1:00 م', close: '11:30 م' });
    expect(saved.friday).toEqual({ status: 'مغلق' });
  });

  it('a failed read says so and leaves the defaults to edit; a failed save keeps the edits', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase().put(PATH, {});
    db.failReads.set(PATH, new DatabaseError('unavailable', 'offline'));
    open(db);
    expect(await screen.findByText(/^تعذر تحميل أوقات الدوام: /)).toBeTruthy();
    expect(counter('closed-days')).toBe('7أيام الإغلاق');
    await user.selectOptions(day('monday').getByLabelText('الاثنين نوع الدوام'), 'كامل');
    db.failWrites.set(PATH, new DatabaseError('permission-denied', 'denied'));
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('تعذر حفظ أوقات الدوام: لا تملك صلاحية لهذا الإجراء')).toBeTruthy();
    await waitFor(() => expect(day('monday').getByTestId('day-summary').textContent).toBe('6:00 ص - 6:00 م'));
  });
});
