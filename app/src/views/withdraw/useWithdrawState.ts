// `_WithdrawState`: the two fields and the actions on them, for one opening of the drawer.
import { useEffect, useRef, useState } from 'react';
import { GlobalVar } from '../../constants/globalVar';
import { Confirm } from '../../dialogs/confirm';
import { WithdrawComplete } from '../../dialogs/withdrawComplete';
import { Announcer } from '../../helpers/announcer';
import { doubleText, fixed } from '../../lib/numberText';
import { readText } from '../../platform/clipboard';
import { recordError } from '../../platform/crash';
import { QrPlatformError, SCAN_CANCELLED, scanBarcode } from '../../platform/qrScanner';
import { LinkService } from '../../services/linkService';
import { WithdrawService } from '../../services/withdrawService';
import { settings } from '../../settings';
import { Validate, readAddress, readAmount } from '../../validate/validateWithdraw';

const PLATFORM_FAILURE_TEXT = 'Failed to get platform version.';

function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** `onClose` closes the drawer (the completion dialog's button does). */
export function useWithdrawState(onClose: () => void) {
  const [linkService] = useState(() => new LinkService());
  const [withdrawService] = useState(() => new WithdrawService());
  const [address, setAddressState] = useState('');
  const [amount, setAmountState] = useState('');
  // The editors' current texts, for actions that run after a dialog.
  const texts = useRef({ address: '', amount: '' });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setAddress = (text: string) => {
    texts.current.address = text;
    setAddressState(text);
  };
  const setAmount = (text: string) => {
    texts.current.amount = text;
    setAmountState(text);
  };

  const openDialog = () => {
    Announcer.say('Withdrawal requested');
    WithdrawComplete.show(onClose);
    setAddress('');
    setAmount('');
  };

  const withdrawKIV = () =>
    withdrawService.withdrawKIV(
      readAddress(texts.current.address),
      readAmount(texts.current.amount),
      openDialog,
    );

  const _onWithdraw = () => {
    dismissKeyboard();
    const toWallet = readAddress(texts.current.address);
    const amountToSend = readAmount(texts.current.amount);
    if (!Validate.address({ address: toWallet, amount: amountToSend })) return;
    Confirm.show(
      'Submit Withdraw',
      `Do you want to withdraw ${doubleText(amountToSend)} ZORV to ${toWallet} address?`,
      withdrawKIV,
    );
  };

  const _paste = async () => {
    dismissKeyboard();
    const text = await readText();
    if (mounted.current) setAddress(text);
  };

  const _scanQR = async () => {
    dismissKeyboard();
    let answer: string;
    try {
      answer = await scanBarcode({
        lineColor: '#ff6666',
        cancelButtonText: 'Cancel',
        showFlashIcon: true,
        scanMode: 'QR',
        singleCode: true,
      });
    } catch (error) {
      if (!(error instanceof QrPlatformError)) {
        recordError(error);
        return;
      }
      answer = PLATFORM_FAILURE_TEXT;
    }
    if (mounted.current && answer !== SCAN_CANCELLED) setAddress(answer);
  };

  const _useBalance = () => setAmount(fixed(GlobalVar.zorvAmount, 2));

  const _openWallet = () =>
    void linkService.openApp(
      'Do you want to open or download Trust Wallet?',
      null,
      settings.trustWalletPackage,
      'Get Trust Wallet',
    );

  return {
    address,
    amount,
    setAddress,
    setAmount,
    _onWithdraw,
    _paste,
    _scanQR,
    _useBalance,
    _openWallet,
  };
}
