/*
 * Turns the window's size into the pixel factors the timeline estimates take, and renders its user
 * again when a resize changes them.
 */
import { useEffect, useState } from 'react';
import { scaleFactors } from '../../core/theme';
import type { Units } from './timeline_layout';

function currentUnits(): Units {
  const factors = scaleFactors(window.innerWidth, window.innerHeight);
  return { h: factors.h, s: factors.sp };
}

/** Pixels of one height unit and one font unit, following the viewport. */
export function useUnits(): Units {
  const [units, setUnits] = useState(currentUnits);
  useEffect(() => {
    const update = () =>
      setUnits((old) => {
        // Handing back the old object when both factors match lets React skip the update.
        const next = currentUnits();
        return next.h === old.h && next.s === old.s ? old : next;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return units;
}
