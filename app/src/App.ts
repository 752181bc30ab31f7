import { applySystemInfo, bars, type BarHeights } from './bars.ts';
import type { AppContext } from './context.ts';
import { SERVICE_FAILURE } from './server/service-client.ts';

/** Work another part adds to the launch; anything it starts runs on without the launch waiting. */
export type LaunchStep = (context: AppContext) => unknown;

export interface Application {
  addLaunchStep(step: LaunchStep): void;
  /** The launch handler; runs once per process start, later calls do nothing. */
  onLaunch(context: AppContext): void;
}

function reportStepFailure(error: unknown): void {
  // A failed service call has already ended quietly; anything else is a fault worth seeing.
  if (error !== SERVICE_FAILURE) console.error('Launch step failed', error);
}

export function createApplication(barState: BarHeights = bars): Application {
  const steps: LaunchStep[] = [];
  let launched = false;

  return {
    addLaunchStep(step) {
      steps.push(step);
    },

    onLaunch(context) {
      if (launched) return;
      launched = true;
      context.platform.lockOrientation('portrait-primary');
      for (const step of steps) {
        // One faulty step must not keep the others, or the bar measurement, from running.
        try {
          const started = step(context);
          if (started instanceof Promise) started.catch(reportStepFailure);
        } catch (error) {
          reportStepFailure(error);
        }
      }
      context.platform.getSystemInfo().then(
        (info) => applySystemInfo(info, barState),
        (error: unknown) => console.warn('System information unavailable; title bars keep their defaults', error),
      );
    },
  };
}

/** The application object of this process. */
export const App = createApplication();

export const addLaunchStep = (step: LaunchStep): void => App.addLaunchStep(step);
