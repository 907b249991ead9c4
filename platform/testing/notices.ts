// Notices in memory: each one is recorded; the test scripts the buttons pressed and can hold alerts.
import type { Notices } from '../index.ts';
import type { Core } from './core.ts';

export function createTestNotices(core: Core) {
  const { log } = core;
  const answers = { messageBox: [] as number[], confirm: [] as boolean[], actionSheet: [] as Array<number | null> };
  let heldAlerts: Array<() => void> | null = null;
  const notices: Notices = {
    toast(msg, o = {}) {
      log.push({ kind: 'toast', msg, duration: o.duration, position: o.position });
    },
    async messageBox({ title, msg, buttons = ['确定'] }) {
      log.push({ kind: 'messageBox', title, msg, buttons });
      return answers.messageBox.shift() ?? 0;
    },
    async confirm({ title, msg }) {
      log.push({ kind: 'confirm', title, msg });
      return answers.confirm.shift() ?? true;
    },
    alert(msg) {
      log.push({ kind: 'alert', msg });
      if (!heldAlerts) return Promise.resolve();
      const held = heldAlerts;
      return new Promise<void>((r) => held.push(r));
    },
    async actionSheet({ buttons }) {
      log.push({ kind: 'actionSheet', buttons });
      return answers.actionSheet.shift() ?? null;
    },
    showProgress({ title, text, modal }) {
      log.push({ kind: 'progress', title, text, modal });
    },
    hideProgress() {
      log.push({ kind: 'hideProgress' });
    },
  };
  return {
    notices,
    answers,
    holdAlerts() {
      heldAlerts = [];
    },
    dismissAlert() {
      heldAlerts?.shift()?.();
    },
  };
}
