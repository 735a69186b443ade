/*
 * Sends a report on an item, identified by mtype and mprimaryid, as one GET request.
 */
import type { ApiClient } from '../ApiClient';
import { noData } from '../decode';

export const sendReport = (api: ApiClient, mtype: string, mprimaryid: number | string, mreportcontent: string) =>
  api.get('/error/report', [
    ['mtype', mtype],
    ['mprimaryid', mprimaryid],
    ['mreportcontent', mreportcontent],
  ], noData);
