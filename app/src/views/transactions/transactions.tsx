// The history tab: the newest records first, fifteen more per page, pull down to refresh.
// Every load asks for the newest `limit` records and replaces the list.
import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../helpers/ionic/ionRefresher';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Transaction } from '../../models/transaction';
import { recordError } from '../../platform/crash';
import { TransactionsRepo } from '../../repositories/transactionsRepo';
import { LinkService } from '../../services/linkService';
import { loadFooter } from '../../helpers/loadFooter';
import { LoadDelegate, type LoadMoreStatus } from '../../services/loadDelegate';
import { settings } from '../../settings';
import { TransactionCard } from './transactionCard';
import { explorerAddress } from './transactionTexts';
import './transactions.css';

export const PAGE_SIZE = 15;

/** `_TransactionsState`. */
export function Transactions() {
  const [transactionsRepo] = useState(() => new TransactionsRepo());
  const [loadDelegate] = useState(() => new LoadDelegate());
  const [linkService] = useState(() => new LinkService());
  const [transactions, setTransactions] = useState<readonly Transaction[]>([]);
  const [expected, setExpected] = useState(0);
  const [loadingMore, setLoadingMore] = useState(false);
  const limit = useRef(PAGE_SIZE);
  // Only the newest load may change the list; an older one still on its way is dropped.
  const latest = useRef(0);
  const mounted = useRef(true);
  const footer = useRef<HTMLDivElement>(null);

  const load = useCallback(async (): Promise<void> => {
    const mine = ++latest.current;
    try {
      const records = await transactionsRepo.getTransactions(limit.current);
      if (mounted.current && mine === latest.current) setTransactions(records);
    } catch {
      // A page that cannot be read changes nothing; the list keeps what it showed.
    } finally {
      if (mounted.current && mine === latest.current) setLoadingMore(false);
    }
  }, [transactionsRepo]);

  const _refresh = useCallback(() => {
    limit.current = PAGE_SIZE;
    setExpected(0);
    setLoadingMore(false);
    return load();
  }, [load]);

  const _loadMore = useCallback((): boolean => {
    limit.current += PAGE_SIZE;
    setExpected(limit.current);
    setLoadingMore(true);
    void load();
    return true;
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const finished = transactions.length < expected;
  const status: LoadMoreStatus = loadingMore ? 'loading' : finished ? 'nomore' : 'idle';

  // Reaching the footer of an unfinished list asks for the next page. A new observer per
  // state reports at once whether the footer is still in sight after a page arrived.
  useEffect(() => {
    const element = footer.current;
    if (!element || status !== 'idle' || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect();
        _loadMore();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [status, transactions, _loadMore]);

  const onTap = (transaction: Transaction) => {
    const address = explorerAddress(transaction, settings.explorers);
    if (address !== null) linkService.onOpen(address).catch(recordError);
  };

  if (transactions.length === 0) {
    return (
      <div className="zorv-transactions zorv-transactions-empty" data-testid="transactions-tab">
        <h2 className="zorv-transactions-heading">History</h2>
        There are no transactions yet
      </div>
    );
  }
  return (
    <IonContent className="zorv-transactions" data-testid="transactions-tab">
      <h2 className="zorv-transactions-heading">History</h2>
      <IonRefresher
        slot="fixed"
        className="zorv-transactions-refresher"
        onIonRefresh={(event) => void _refresh().finally(() => event.detail.complete())}
      >
        <IonRefresherContent refreshingSpinner="circular" />
      </IonRefresher>
      <div className="zorv-transactions-list">
        {transactions.map((transaction, i) => (
          <TransactionCard
            key={`${transaction.time}-${i}`}
            transaction={transaction}
            onTap={onTap}
          />
        ))}
        <div ref={footer} data-testid="transactions-footer">
          {loadFooter(status, (s) => loadDelegate.buildEnglishText(s))}
        </div>
      </div>
    </IonContent>
  );
}
