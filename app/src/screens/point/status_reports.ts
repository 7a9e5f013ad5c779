import type { ReportedStatus } from "../../services/api_service";
import { AppTheme } from "../../utils/app_theme";

/** One status report chip: what it says, what it sends, its colour. */
export interface StatusOption {
  readonly label: string;
  readonly status: ReportedStatus;
  readonly color: string;
}

/** The report chips, in the order they are drawn. */
export const STATUS_OPTIONS: readonly StatusOption[] = [
  { label: "✅ Działa", status: "active", color: AppTheme.colors.success },
  { label: "📦 Pełny", status: "full", color: AppTheme.colors.orange },
  { label: "❌ Awaria", status: "broken", color: AppTheme.colors.failure },
  { label: "👥 Duże obleganie", status: "crowded", color: AppTheme.colors.blue },
];

/** The question of the confirmation dialog. */
export function confirmationText(label: string): string {
  return `Czy na pewno chcesz zgłosić: ${label}?`;
}
