// The real services behind the production pages' states.
import { KTRAPI } from '../../../api/ktr/ktr_api';
import { App } from '../../../app';
import { showCenterShortToast } from '../../../utils/toast';
import { openScanner } from '../../media/open_scanner';
import { REGISTER_FAILED_MESSAGE, toldSubmit } from '../submit_feedback';
import type { ProduceOrderDeps } from '../produce_order_state';
import type { ProduceDeps } from '../produce_state';
import { FinishWorkDialog, RegisterWorkDialog } from './register_dialogs';

const scan = (context: unknown) => openScanner({ push: 'navigateTo', context });

export function realProduceDeps(): ProduceDeps {
  return {
    getProduceOrderList: (type) => KTRAPI.loadProduceOrderList(type),
    navigateTo: (context, path) =>
      App().navigator?.navigateTo(context, path) ?? Promise.resolve(null),
    openScanner: scan,
  };
}

export function realProduceOrderDeps(): ProduceOrderDeps {
  return {
    getProduceOrderInfo: (id) => KTRAPI.getProduceOrderInfo(id),
    getProduceProcessList: (id, itype) => KTRAPI.getProduceProcessList(id, itype),
    registerWork: (outdtid, sEquipment) =>
      toldSubmit(KTRAPI.submitRegisterWork(outdtid, sEquipment), REGISTER_FAILED_MESSAGE),
    registerStopWork: (outdtid, fNum) =>
      toldSubmit(KTRAPI.submitRegisterStopWork(outdtid, fNum), REGISTER_FAILED_MESSAGE),
    openScanner: scan,
    showDialog: (kind, state) => {
      const nav = App().navigatorKey.currentState;
      if (!nav) return null;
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
      return { dismiss: () => handle.dismiss(), closed: handle.result };
    },
    centerToast: showCenterShortToast,
    userName: () => App().currentIdentityInfo?.userName,
  };
}
