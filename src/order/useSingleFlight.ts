import { useRef, useState } from 'react';

/**
 * Runs one piece of work at a time: a press while it runs is ignored (the ref answers before
 * the re-render that disables the button), and `running` drives the spinner.
 */
export function useSingleFlight() {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };
  return { running, run };
}
