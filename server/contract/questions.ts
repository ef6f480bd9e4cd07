// The questions the checker asks a path, made from its parameters in the document, so that a path
// the document gains is asked without a list of its own here: a parameter whose values the
// document lists takes each in turn, any other the value the phase gives it.
import type { Query } from './client';
import type { PathShape } from './document';

/** The parameters that name a company: a path with one is asked per company. */
const COMPANY_PARAMETERS = new Set(['companyNo', 'companyName']);

export const isCompanyParameter = (name: string) => COMPANY_PARAMETERS.has(name);
export const namesCompany = (shape: PathShape) => shape.parameters.some((p) => isCompanyParameter(p.name));

/**
 * The queries of a path, in the document's parameter order. `valueOf` gives a parameter's value,
 * or undefined: an optional parameter is then left out, and a required one means no question.
 */
export function queriesOf(shape: PathShape, valueOf: (name: string) => string | undefined): Query[] {
  let queries: Query[] = [{}];
  for (const parameter of shape.parameters) {
    const given = valueOf(parameter.name);
    const values = parameter.values ?? (given === undefined ? [] : [given]);
    if (values.length === 0) {
      if (parameter.required) return [];
      continue;
    }
    queries = queries.flatMap((query) => values.map((value) => ({ ...query, [parameter.name]: value })));
  }
  return queries;
}

/** A month to ask the labour cost of, as `year` and `month`. */
export interface Month {
  year: string;
  month: string;
}

/**
 * The value of a parameter about one company, or about all of the caller's when `company` is null:
 * a path asked by month takes the month's year, any other `year` the year checked.
 */
export function companyValue(
  shape: PathShape,
  company: { companyNo: string; companyName: string } | null,
  year: string,
  month: Month | undefined,
): (name: string) => string | undefined {
  const byMonth = shape.parameters.some((p) => p.name === 'month');
  return (name) => {
    switch (name) {
      case 'year':
        return byMonth ? month?.year : year;
      case 'month':
        return month?.month;
      case 'companyNo':
        return company ? company.companyNo : '';
      case 'companyName':
        return company?.companyName;
      default:
        return undefined;
    }
  };
}
