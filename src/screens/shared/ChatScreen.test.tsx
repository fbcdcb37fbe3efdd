import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, AuthSession, ChatMessage, type VelkanaApi } from '../../api';
import { useNavigator } from '../../navigation/navigation';
import { deferred } from '../../test/deferred';
import { advance, renderScreen } from '../../test/renderScreen';
import { stubApi as stubApiOf } from '../../test/stubApi';
import { CHAT_POLL_MS, ChatScreen } from './ChatScreen';

const session = AuthSession.fromJson({
  token: 't',
  user: { id: 'cust-1', roleId: 'customer', roleName: 'Customer', name: 'Ayu Lestari' },
});

const msg = (senderId: string, body: string) => ChatMessage.fromJson({ senderId, body, createdAt: new Date().toISOString() });

function stubApi(messages: () => Promise<ChatMessage[]>, send: (orderId: string, body: string) => Promise<void> = async () => {}) {
  const chat = vi.fn((_orderId: string) => messages());
  const sendChat = vi.fn(send);
  // Only the two chat operations; the screen calls nothing else.
  const api = stubApiOf({ chat, sendChat });
  return { api, chat, sendChat };
}

/** A first page that opens the chat, so that the test can also leave it. */
function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<ChatScreen orderId="ord-7" />)}>
      buka chat
    </button>
  );
}

function renderChat(api: VelkanaApi) {
  renderScreen(<Opener />, api, { session });
  fireEvent.click(screen.getByRole('button', { name: 'buka chat' }));
}

/** Lets pending promise callbacks run (fake timers keep time still). */
const settle = () => advance();

const tick = (ms = CHAT_POLL_MS) => advance(ms);

const input = () => screen.getByRole('textbox', { name: 'Tulis pesan...' }) as HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatScreen', () => {
  it('puts own messages on the right by sender id and shows markup as plain text', async () => {
    const { api, chat } = stubApi(async () => [
      msg('cust-1', 'Halo, sudah di jalan?'),
      msg('prov-9', 'Sudah, 5 menit lagi'),
      // sent by the same user from another device
      msg('cust-1', '<img src=x onerror=alert(1)>'),
    ]);
    renderChat(api);
    await settle();
    expect(chat).toHaveBeenCalledWith('ord-7');
    const bubbles = screen.getAllByTestId('chat-bubble');
    expect(bubbles.map((b) => b.dataset.side)).toEqual(['right', 'left', 'right']);
    expect(bubbles[2]).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(bubbles[2]!.querySelector('img')).toBeNull();
  });

  it('shows the empty state without messages', async () => {
    const { api } = stubApi(async () => []);
    renderChat(api);
    await settle();
    expect(screen.getByText('Belum ada pesan')).toBeVisible();
    expect(screen.getByText('Mulai percakapan dengan mitra Anda.')).toBeVisible();
  });

  it('reloads every 4 seconds, keeps old messages on a failed load, and stops when the screen is left', async () => {
    let answer: () => Promise<ChatMessage[]> = async () => [msg('prov-9', 'pertama')];
    const { api, chat } = stubApi(() => answer());
    renderChat(api);
    await settle();
    expect(chat).toHaveBeenCalledTimes(1);

    answer = async () => {
      throw new ApiException('Server sibuk', 503);
    };
    await tick();
    expect(chat).toHaveBeenCalledTimes(2);
    expect(screen.getByText('pertama')).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();

    answer = async () => [msg('prov-9', 'pertama'), msg('prov-9', 'kedua')];
    await tick(CHAT_POLL_MS - 1);
    expect(chat).toHaveBeenCalledTimes(2);
    await tick(1);
    expect(chat).toHaveBeenCalledTimes(3);
    expect(screen.getByText('kedua')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await tick(CHAT_POLL_MS * 5);
    expect(chat).toHaveBeenCalledTimes(3);
  });

  it('jumps to the end only when the number of messages changes', async () => {
    let list = [msg('prov-9', 'a')];
    const { api } = stubApi(async () => list);
    renderChat(api);
    const scroller = screen.getByTestId('chat-list');
    let scrollTop = 0;
    const writes: number[] = [];
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => 900 });
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => scrollTop,
      set: (v: number) => {
        writes.push(v);
        scrollTop = v;
      },
    });
    await settle();
    expect(writes).toEqual([900]);

    scrollTop = 120; // the user scrolled up to read
    list = [msg('prov-9', 'a (sama jumlahnya)')];
    await tick();
    expect(screen.getByText('a (sama jumlahnya)')).toBeVisible();
    expect(writes).toEqual([900]);
    expect(scrollTop).toBe(120);

    list = [msg('prov-9', 'a'), msg('cust-1', 'b')];
    await tick();
    expect(writes).toEqual([900, 900]);
  });

  it('sends the trimmed text with the input cleared at once, then reloads', async () => {
    const sending = deferred<void>();
    const { api, chat, sendChat } = stubApi(
      async () => [],
      () => sending.promise,
    );
    renderChat(api);
    await settle();
    fireEvent.change(input(), { target: { value: '  Saya di depan pagar  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    expect(input().value).toBe('');
    expect(sendChat).toHaveBeenCalledWith('ord-7', 'Saya di depan pagar');
    expect(chat).toHaveBeenCalledTimes(1);
    await act(async () => sending.resolve());
    await settle();
    expect(chat).toHaveBeenCalledTimes(2);
  });

  it('sends with the keyboard action and ignores an input of blanks', async () => {
    const { api, sendChat } = stubApi(async () => []);
    renderChat(api);
    await settle();
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.submit(input().closest('form')!);
    expect(sendChat).not.toHaveBeenCalled();
    expect(input().value).toBe('   ');
    fireEvent.change(input(), { target: { value: 'oke' } });
    fireEvent.submit(input().closest('form')!);
    expect(sendChat).toHaveBeenCalledWith('ord-7', 'oke');
  });

  it.each([
    ['the input is still empty', '', 'Tolong bawa tangga', 'Tolong bawa tangga'],
    ['something new was typed meanwhile', 'pesan baru', 'Tolong bawa tangga', 'pesan baru'],
  ])('a failed send shows the message and gives the text back when %s', async (_case, typedMeanwhile, sent, expected) => {
    const sending = deferred<void>();
    const { api, chat } = stubApi(
      async () => [],
      () => sending.promise,
    );
    renderChat(api);
    await settle();
    fireEvent.change(input(), { target: { value: sent } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    if (typedMeanwhile) fireEvent.change(input(), { target: { value: typedMeanwhile } });
    await act(async () => sending.reject(new ApiException('Chat belum dibuka untuk pesanan ini.', 409)));
    await settle();
    expect(within(screen.getByRole('status')).getByText('Chat belum dibuka untuk pesanan ini.')).toBeVisible();
    expect(input().value).toBe(expected);
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('a read slower than the poll is joined by the ticks and shows; the next tick brings the new line', async () => {
    const slow = deferred<ChatMessage[]>();
    const answers = [() => slow.promise, async () => [msg('prov-9', 'a'), msg('cust-1', 'b')]];
    const { api, chat } = stubApi(() => answers.shift()!());
    renderChat(api);
    await tick(); // the read takes 4.5 s, longer than the poll
    expect(chat).toHaveBeenCalledTimes(1);
    await act(async () => slow.resolve([msg('prov-9', 'a')]));
    await tick(500);
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1);
    await tick(CHAT_POLL_MS - 500);
    expect(chat).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(2);
  });

  it('an older answer arriving after the reload of a send does not take messages back', async () => {
    const first = deferred<ChatMessage[]>();
    const second = deferred<ChatMessage[]>();
    const answers = [first, second];
    const { api } = stubApi(() => answers.shift()!.promise);
    renderChat(api);
    await settle();
    fireEvent.change(input(), { target: { value: 'b' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    await settle();
    await act(async () => second.resolve([msg('prov-9', 'a'), msg('cust-1', 'b')]));
    await act(async () => first.resolve([msg('prov-9', 'a')]));
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(2);
  });

  it('a first read that fails shows the panel while the poll goes on; the poll that succeeds shows the messages', async () => {
    const answers: (() => Promise<ChatMessage[]>)[] = [
      async () => Promise.reject(new ApiException('Tidak bisa menghubungi server. Periksa koneksi Anda.')),
      async () => Promise.reject(new ApiException('Server sibuk.', 503)),
      async () => [msg('prov-9', 'halo')],
    ];
    const { api } = stubApi(() => answers.shift()!());
    renderChat(api);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Tidak bisa menghubungi server. Periksa koneksi Anda.');
    await tick();
    expect(screen.getByRole('alert')).toHaveTextContent('Tidak bisa menghubungi server. Periksa koneksi Anda.');
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    await tick();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1);
  });
});
