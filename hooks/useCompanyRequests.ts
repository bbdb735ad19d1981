/*
 * Reads the company's request list for a screen, busy during the first load and later rereads,
 * with an empty array until data arrives.
 */
import { useTranslation } from '@/i18n';
import { failureText } from '@/queries/backOfficeKeys';
import { useCompanyRequestList } from '@/queries/backOfficeCompany';

/** The company's own requests with their state. */
export function useCompanyRequests() {
  const { t } = useTranslation();
  const list = useCompanyRequestList();
  return {
    busy: list.isFetching || list.isPending,
    error: failureText(list.error, t),
    requests: list.data ?? [],
    load: async () => void (await list.refetch()),
  };
}
