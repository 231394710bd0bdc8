import { send, type Answer } from './request';

export const getPropertiesForUserApi = () => send<Answer & { response?: unknown }>('GET', 'property/list-users');
