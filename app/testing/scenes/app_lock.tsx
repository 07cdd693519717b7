import { useState } from 'react';
import { registry, useFind } from '../../core/registry';
import { AppLockService } from '../../core/services/app_lock/app_lock_service';
import { VeskService } from '../../core/services/vesk_service';
import { createDataService } from '../../core/services/vesk_service_start';
import { appNavigator } from '../../routes/navigator';
import { openSetPinSheet, openVerifyPinSheet } from '../../routes/screens';
import { appLockServiceOf } from '../../startup_services';
import type { SceneContext } from '../scene';

// The PIN sheets over the real lock service and the origin's store, opened as the settings sheet will open
// them; the page writes what each sheet closed with.

export async function setup({ platform }: SceneContext) {
  registry.put(
    VeskService,
    await createDataService(platform.files, { gallery: platform.gallery, clock: platform.clock }),
  );
  registry.lazyPut(AppLockService, () => appLockServiceOf(platform));
  return {};
}

/** Stands in for the settings sheet, the verify-PIN sheet's opener: it must outlive a late check. */
function SettingsStandIn() {
  return (
    <div className="pin-sheet">
      <h2>Settings stand-in</h2>
      <button type="button" onClick={() => void openVerifyPinSheet()}>
        Verify from here
      </button>
    </div>
  );
}

function AppLockScene() {
  const data = useFind(VeskService);
  const [result, setResult] = useState('none yet');
  const [lockOn, setLockOn] = useState(data.appLockEnabled);
  const show = (closed: true | undefined) => {
    setResult(String(closed));
    setLockOn(data.appLockEnabled);
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>App lock</h1>
      <p>Result: {result}</p>
      <p>Lock on: {String(lockOn)}</p>
      <button type="button" onClick={() => void openSetPinSheet().then(show)}>
        Open set PIN
      </button>
      <button type="button" onClick={() => void openVerifyPinSheet().then(show)}>
        Open verify PIN
      </button>
      <button
        type="button"
        onClick={() => void appNavigator.showModalSheet(<SettingsStandIn />, { label: 'Settings stand-in' })}
      >
        Open a sheet under verify PIN
      </button>
    </main>
  );
}

export default AppLockScene;
