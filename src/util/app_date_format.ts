import { format } from 'date-fns';

export class AppDateFormat {
  /** `pattern` in date-fns tokens, e.g. "yyyy/MM" gives 2024/03 for March 2024. */
  static formatTime(date: Date, pattern: string): string {
    return format(date, pattern);
  }
}
