import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { type FormEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { type ChatMessage } from '../../api';
import { EmptyState, QueryView } from '../../components';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useContentInsets } from '../../platform/contentInsets';
import { useAction, useOrderChat } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { palette, timeAgo } from '../../theme';

/** How often an open chat asks for new messages. */
export const CHAT_POLL_MS = 4000;

export interface ChatScreenProps {
  /** The order the conversation is about. */
  orderId: string;
}

/**
 * The conversation between customer and provider about one order; the same screen serves
 * both sides. Who may chat when is decided by the screens that open it and by the backend.
 */
export function ChatScreen({ orderId }: ChatScreenProps) {
  const { api, session } = useAppScope();
  const keyboard = useContentInsets().keyboard;
  const [_input, setInput] = useState('');
  // The input as typed right now, for the failed send that looks at it after an await.
  const inputRef = useRef('');
  const listRef = useRef<HTMLDivElement>(null);
  const shownCount = useRef(0);
  const [_scrollRequest, setScrollRequest] = useState(0);
  const myId = session?.user.id;

  // Once messages are shown a failed load changes nothing: polling goes on and they stay;
  // only a first load that fails puts up the panel. A tick joins a read still on its way,
  // and the reload after a send replaces it, so an older answer never takes a message back.
  const chat = useOrderChat(orderId, CHAT_POLL_MS);
  const _load = () => chat.refresh({ silent: true });

  const changeInput = (text: string) => {
    inputRef.current = text;
    setInput(text);
  };

  useEffect(() => {
    if (chat.data === undefined || chat.data.length === shownCount.current) return;
    shownCount.current = chat.data.length;
    setScrollRequest((n) => n + 1);
  }, [chat.data]);

  // After the new list has been laid out: jump (no animation) to its end.
  useLayoutEffect(() => {
    if (_scrollRequest === 0) return;
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [_scrollRequest]);

  const send = useAction((text: string) => api.sendChat(orderId, text), {
    then: () => void _load(),
    // The message did not go: give it back unless something new has been typed since.
    failed: (_, text) => {
      if (inputRef.current === '') changeInput(text);
    },
  });
  const _send = async () => {
    const text = inputRef.current.trim();
    if (text === '') return;
    changeInput('');
    await send.run(text);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _send();
  };

  return (
    <ScreenFrame title="Chat" scroll={false}>
      <Box
        ref={listRef}
        data-testid="chat-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <QueryView
          query={chat}
          onRetry={() => void chat.refresh()}
          isEmpty={(messages) => messages.length === 0}
          empty={<EmptyState icon={ChatBubbleOutlineRounded} title="Belum ada pesan" message="Mulai percakapan dengan mitra Anda." />}
        >
          {(messages) => (
            <Box sx={{ m: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {messages.map((m, i) => (
                <Bubble key={i} message={m} own={myId !== undefined && m.senderId === myId} />
              ))}
            </Box>
          )}
        </QueryView>
      </Box>
      <Box
        component="form"
        onSubmit={onSubmit}
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          p: '12px',
          mb: keyboard > 0 ? `${keyboard}px` : 0,
          bgcolor: '#FFFFFF',
          borderTop: `1px solid ${palette.line}`,
        }}
      >
        <InputBase
          value={_input}
          onChange={(e) => changeInput(e.target.value)}
          placeholder="Tulis pesan..."
          inputProps={{ 'aria-label': 'Tulis pesan...', enterKeyHint: 'send' }}
          sx={{
            flex: 1,
            minWidth: 0,
            px: '14px',
            py: '6px',
            borderRadius: '22px',
            bgcolor: palette.canvas,
            fontSize: 14,
          }}
        />
        <IconButton
          type="submit"
          aria-label="Kirim"
          sx={{
            ml: '8px',
            width: '44px',
            height: '44px',
            bgcolor: palette.orange,
            color: '#FFFFFF',
            '&:hover': { bgcolor: palette.orange },
          }}
        >
          <SendRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
    </ScreenFrame>
  );
}

/** One message: the user's own on the right in orange, the other side's on the left. */
function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <Box
      data-testid="chat-bubble"
      data-side={own ? 'right' : 'left'}
      sx={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        maxWidth: '72vw',
        boxSizing: 'border-box',
        p: '10px 14px',
        borderRadius: '14px',
        bgcolor: own ? palette.orange : '#FFFFFF',
        border: `1px solid ${own ? palette.orange : palette.line}`,
        color: own ? '#FFFFFF' : palette.ink,
      }}
    >
      <Box sx={{ fontSize: 13.5, lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message.body}</Box>
      <Box sx={{ mt: '3px', fontSize: 10, color: own ? 'rgba(255, 255, 255, 0.7)' : palette.muted }}>{timeAgo(message.createdAt)}</Box>
    </Box>
  );
}
