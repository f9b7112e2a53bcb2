// The real services behind the production pages' states.
import { KTRAPI } from '../../../api/ktr/ktr_api';
import { App } from '../../../app';
import { showCenterErrorShortToast, showCenterShortToast } from '../../../utils/toast';
import { openScanner } from '../../media/open_scanner';
import type { ProduceOrderDeps } from '../produce_order_state';
import type { ProduceDeps } from '../produce_state';
import { FinishWorkDialog, RegisterWorkDialog } from './register_dialogs';

/**
 * Shared by both factories, so the scanner opens the same way from either state.
 */
const scan = (context: unknown) => openScanner({ push: 'navigateTo', context });

export function realProduceDeps(): ProduceDeps {
  return {
    getProduceOrderList: (type) => KTRAPI.loadProduceOrderList(type),
    // The navigator is looked up at each call; without one the promise resolves to null, so a
    // caller that awaits it goes on.
    navigateTo: (context, path) =>
      App().navigator?.navigateTo(context, path) ?? Promise.resolve(null),
    openScanner: scan,
  };
}

export function realProduceOrderDeps(): ProduceOrderDeps {
  return {
    getProduceOrderInfo: (id) => KTRAPI.readProduceOrderInfo(id),
    getProduceProcessList: (id, itype) => KTRAPI.readProduceProcessList(id, itype),
    registerWork: (outdtid, sEquipment, say) => KTRAPI.submitRegisterWork(outdtid, sEquipment, say),
    registerStopWork: (outdtid, fNum, say) => KTRAPI.submitRegisterStopWork(outdtid, fNum, say),
    openScanner: scan,
    showDialog: (kind, state) => {
      // Null here means no dialog was opened, so the caller gets no handle to dismiss or wait on.
      const nav = App().navigatorKey.currentState;
      if (!nav) return null;
      // The builder ignores the close function it is handed; the dialogs get only `state`, and
      // closing goes through the returned `dismiss`.
      const handle = nav.showDialog(
        () =>
          kind === 'register' ? (
            <RegisterWorkDialog state={state} />
          ) : (
            <FinishWorkDialog state={state} />
          ),
        {
          barrierDismissible: false,
          kind: 'dialog',
          name: kind === 'register' ? 'register_work' : 'finish_work',
        },
      );
      // `closed` settles once the entry leaves the stack. `dismiss` passes no result, so
      // StackModel completes it with null, and a repeated dismiss finds no entry and does nothing.
      return {
        // Closed by one of its buttons: the navigator keeps that tap's second touch from the
        // page below.
        dismiss: () => handle.dismiss(),
        closed: handle.result,
      };
    },
    centerToast: showCenterShortToast,
    errorToast: showCenterErrorShortToast,
    // Read at each call, so it follows the current identity and is undefined while there is none.
    userName: () => App().currentIdentityInfo?.userName,
  };
}
