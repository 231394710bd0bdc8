import type { SummaryAnswer } from '../contract';
import { withQuery } from './BackendClient';
import { send } from './request';

type Id = string | number;

/** The caretaker's day at a glance for one property (his first when none is given). */
export const getCareSummaryApi = ({ property }: { property?: Id } = {}) =>
  send<SummaryAnswer>('GET', property === undefined ? 'dashboard/care/summary' : withQuery('dashboard/care/summary', [['property', property]]));
