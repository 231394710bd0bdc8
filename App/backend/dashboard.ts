import { withQuery } from './BackendClient';
import { send, type Answer } from './request';

type Id = string | number;

/** The caretaker's day at a glance for one property (his first when none is given). */
export const getCareSummaryApi = ({ property }: { property?: Id } = {}) =>
  send<Answer & { summary?: unknown }>('GET', property === undefined ? 'dashboard/care/summary' : withQuery('dashboard/care/summary', [['property', property]]));
