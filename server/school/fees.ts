import type { Db } from '../core/database';
import type { JsonMap } from '../core/json';
import type { StudentRow } from './parents';

interface FeeRow {
  closing_balance: number | null;
  formatted_closing_balance: string | null;
  status: string;
  academic_year: string | null;
  term: string | null;
  last_updated: string | null;
}

/** A child without a record from the accounts office reads as "not available". */
export function feeBalanceJson(db: Db, student: StudentRow): JsonMap {
  const fee = db.prepare<[number], FeeRow>('SELECT * FROM fee_balances WHERE student_id = ?').get(student.id);
  return {
    student_id: student.id,
    student_name: student.name,
    class_name: student.class_name,
    closing_balance: fee?.closing_balance ?? null,
    // Only some records carry the accounts office's own formatting.
    formatted_closing_balance: fee?.formatted_closing_balance ?? undefined,
    status: fee?.status ?? 'not_available',
    academic_year: fee?.academic_year ?? null,
    term: fee?.term ?? null,
    last_updated: fee?.last_updated ?? null,
  };
}
