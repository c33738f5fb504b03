import type { SettingsResult } from '../config/settings';
import './settingsProblem.css';

/** Names the bad setting by its label, never by its value, so nothing secret reaches the screen. */
export function settingsProblemText(problem: Exclude<SettingsResult, { ok: true }>): string {
  if (problem.problem === 'unreadable') return 'تعذرت قراءة ملف الإعدادات config.json';
  if (problem.problem === 'missing') return `الإعداد «${problem.label}» غير موجود`;
  return `قيمة الإعداد «${problem.label}» غير صالحة`;
}

export function SettingsProblem({ problem }: { problem: Exclude<SettingsResult, { ok: true }> }) {
  return (
    <div className="settings-problem" role="alert" dir="rtl">
      <h1 className="settings-problem__title">تعذر تشغيل التطبيق</h1>
      <p className="settings-problem__text">{settingsProblemText(problem)}</p>
    </div>
  );
}
