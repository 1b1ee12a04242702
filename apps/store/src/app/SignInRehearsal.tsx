import { useCallback, useEffect, useState } from 'react';
import { warmFonts } from '@nahlo/core/theme';
import { DashboardRehearsal } from '../home/DashboardRehearsal';
import { whenSettled } from './whenSettled';

// after the signed-out screen's own drawing, once the fonts have come
const REHEARSE_AFTER_MS = 1000;

/**
 * While a sign-in is being typed, the dashboard is drawn once out of sight, so that the real one
 * after the sign-in draws its first frame warm.
 */
export function SignInRehearsal() {
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    let over = false;
    const cancel = whenSettled(() => {
      void warmFonts().then(() => {
        if (!over) setPhase((now) => (now === 'waiting' ? 'drawing' : now));
      });
    }, REHEARSE_AFTER_MS);
    return () => {
      over = true;
      cancel();
    };
  }, []);
  const done = useCallback(() => setPhase('done'), []);
  return phase === 'drawing' ? <DashboardRehearsal onDone={done} /> : null;
}
