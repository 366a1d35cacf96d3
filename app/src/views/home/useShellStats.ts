// The shell's content data: the stats record (with the VIP redraw a second after the VIP state
// changed) and the app-wide values it publishes, the VIP flag and the ZORV balance.
import { useEffect, useRef, useState } from 'react';
import { GlobalVar } from '../../constants/globalVar';
import type { Stats } from '../../models/stats';
import { useOnce } from '../../helpers/useLive';
import type { HomeRepo } from '../../repositories/homeRepo';
import { TokenRepo } from '../../repositories/tokenRepo';
import { VipRepo } from '../../repositories/vipRepo';
import { publishStats } from '../../services/appValues';

const VIP_REDRAW_DELAY_MS = 1000;

export interface ShellStats {
  /** Null until the first record, and while a record cannot be converted. */
  readonly stats: Stats | null;
  /** The VIP state the shell last drew with. */
  readonly isVip: boolean;
}

export function useShellStats(homeRepo: HomeRepo): ShellStats {
  // Held since the splash: the shell's first drawing is already the home page.
  const [stats, setStats] = useState<Stats | null>(() => homeRepo.statsNow() ?? null);
  const [isVip, setIsVip] = useState(GlobalVar.isVip);
  const drawnVip = useRef(isVip);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = homeRepo.subscribeStats(
      (record) => {
        publishStats(record);
        setStats(record);
        if (record.vipActive === drawnVip.current) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          drawnVip.current = GlobalVar.isVip;
          setIsVip(GlobalVar.isVip);
        }, VIP_REDRAW_DELAY_MS);
        timers.add(timer);
      },
      () => setStats(null), // a record that cannot be converted keeps the waiting indicator
    );
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [homeRepo]);
  return { stats, isVip };
}

/** Follows the VIP flag into `GlobalVar.isVip`; the pages below redraw with each value. */
export function useVipFlag(): boolean {
  const [vip, setVip] = useState(GlobalVar.isVip);
  useEffect(
    () =>
      new VipRepo().subscribeVip(
        (value) => {
          GlobalVar.isVip = value;
          setVip(value);
        },
        () => undefined,
      ),
    [],
  );
  return vip;
}

/** Keeps `GlobalVar.zorvAmount` current for the checks that read it; 0 until a value arrives. */
export function usePublishedBalance(): void {
  useEffect(() => {
    const repo = new TokenRepo();
    GlobalVar.zorvAmount = repo.zorvNow() ?? 0.0;
    return repo.subscribeZorv(
      (amount) => {
        GlobalVar.zorvAmount = amount;
      },
      () => undefined,
    );
  }, []);
}

/**
 * Read again when the shell is redrawn for a change of VIP status: the stored minimum is halved
 * for VIP users, and the first read may come before the stats say who is VIP.
 */
export function useMinWithdraw(homeRepo: HomeRepo, isVip: boolean): number {
  const read = useOnce(
    () =>
      homeRepo.getMinWithdraw().then((value) => {
        GlobalVar.minWithdraw = value;
        return value;
      }),
    [homeRepo, isVip],
  );
  return read.value ?? GlobalVar.minWithdraw;
}
