/*
 * Lets a signed-in user tick the buyer and seller roles and save them, and links to the separate
 * carrier page. The selection is copied from the session once per owner and then changed only by
 * presses, until a save sends it to the server. The codes the server returns, not the ticks, are
 * then written to the session, after a check that the stored session still belongs to the user who
 * pressed. One message line reports refusals, failures and success.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { updateMyRoles } from '@/core/api/account';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { sessionOwnerKey, type SessionOwnerKey } from '@/core/session-owner';
import { secureSessionStore, type SessionStore } from '@/core/session-store';
import {
  ActionButton,
  colors,
  createFeatherIcon,
  getErrorMessage,
  LoadingPanel,
  radius,
  Screen,
  SignInRequiredState,
  spacing,
  typography,
} from '@/ui';

import {
  holdsCarrierRole,
  initialRoleSelection,
  LAST_ROLE_MESSAGE,
  profileRoleOptions,
  toggleRole,
  uniqueCodes,
  type ProfileRoleCode,
} from './profile-roles-rules';

const CheckIcon = createFeatherIcon('check');
const TruckIcon = createFeatherIcon('truck');
const ChevronIcon = createFeatherIcon('chevron-right');
const SaveIcon = createFeatherIcon('save');

/**
 * Shown when the server request has succeeded but its result is not written, because the store now
 * holds another user.
 */
const SESSION_CHANGED_MESSAGE = '登录账号已发生变化，请重试当前操作。';

/**
 * The screen needs no more than reading the stored session, so a test can pass an object with that
 * one method.
 */
export type ProfileRolesScreenProps = { sessionStore?: Pick<SessionStore, 'read'> };

/**
 * A selection carries its owner so that it can be told apart from one made under another account.
 */
type PickedRoles = { owner: SessionOwnerKey; codes: readonly ProfileRoleCode[] };

/**
 * Null means that the owner is not known yet, which differs from a known owner who holds neither
 * trading role and gets an empty list.
 */
function firstSelection(owner: SessionOwnerKey | null, roleCodes: readonly unknown[] | undefined): PickedRoles | null {
  return owner === null ? null : { owner, codes: initialRoleSelection(roleCodes) };
}

/** Chooses which of the trading roles, buyer and seller, the account holds. */
export function ProfileRolesScreen({ sessionStore = secureSessionStore }: ProfileRolesScreenProps) {
  const { status, session, updateSessionUser } = useAuth();
  const client = useApiClient();
  const router = useRouter();
  const goBack = useScreenBack();
  const owner = sessionOwnerKey(session);
  const [picked, setPicked] = useState<PickedRoles | null>(() => firstSelection(owner, session?.user.roleCodes));
  // Taken once, when the session is first known: opened while it loads, the screen would otherwise start
  // with nothing ticked, and a save would drop the roles held. Later changes of the same user's session
  // leave it as the user left it; another user starts from their own roles.
  if (owner !== null && picked?.owner !== owner) setPicked(firstSelection(owner, session?.user.roleCodes));
  // The render pass that has just called setPicked still sees the old value, so the owner check
  // keeps the former user's codes out of it until React renders again.
  const selection = picked?.owner === owner ? picked.codes : [];
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas `saving` is seen only after a render; a second press in the
  // same frame is therefore stopped by the ref, and the state serves the button's busy look.
  const running = useRef(false);
  // Taken from the current session on each render, so the carrier row follows the session and not
  // the ticks.
  const carrierHeld = holdsCarrierRole(session?.user.roleCodes);

  function toggle(code: ProfileRoleCode) {
    if (owner === null) return;
    // A refused press returns the old selection with a message; an accepted one returns null,
    // which also clears an earlier message.
    const next = toggleRole(selection, code);
    setPicked({ owner, codes: next.selection });
    setMessage(next.message);
  }

  async function save() {
    if (running.current) return;
    // Presses cannot empty the selection, but it can start empty, for instance when the account
    // holds carrier alone.
    if (selection.length === 0) {
      setMessage(LAST_ROLE_MESSAGE);
      return;
    }
    // Noted before the first await, so the later comparison is against the user whose roles were
    // sent.
    const pressedBy = session?.user.userId ?? null;
    running.current = true;
    setSaving(true);
    try {
      // Duplicates and non-strings are dropped from the answer. It may hold roles without a tick
      // here, such as carrier, and these must stay in the list because it becomes the session's
      // roleCodes.
      const codes = uniqueCodes(await updateMyRoles(client, selection));
      // The returned roles belong to the user who pressed; never write them into another session.
      const stored = await sessionStore.read();
      // With u-1 pressing and u-2 in the store, the result is dropped. The store is read after the
      // request, since the account may change while that is running.
      if (stored && pressedBy !== null && stored.user.userId !== pressedBy) {
        setMessage(SESSION_CHANGED_MESSAGE);
        return;
      }
      // Awaited before the success text, so a failing session write ends in the catch branch and
      // is not reported as an update.
      await updateSessionUser({ roleCodes: codes });
      setMessage('角色已更新。');
    } catch (error) {
      const text = getErrorMessage(error);
      // An error whose text is blank after trimming would show an empty line, so a general
      // sentence takes its place.
      setMessage(text.trim() === '' ? '角色更新失败。' : text);
    } finally {
      // Runs on success, on failure and on the early return for a changed account, so the button
      // is released in each case.
      running.current = false;
      setSaving(false);
    }
  }

  // This return stands below the hooks, because React needs the same hooks on each render whatever
  // the status. A status other than loading or authenticated leads to the sign-in state.
  if (status !== 'authenticated') {
    return (
      <Screen title="角色管理" subtitle="角色会决定工作台入口和可操作范围。" onBack={goBack}>
        {status === 'loading' ? <LoadingPanel /> : <SignInRequiredState body="登录后可选择账号的交易角色。" />}
      </Screen>
    );
  }

  // Success is recognised by the words in the message: '角色已更新。' contains them and the fixed
  // refusal and failure texts here do not. Rewording the success message without this check would
  // turn it to the danger colour.
  const success = message !== null && message.includes('已更新');
  return (
    <Screen title="角色管理" subtitle="角色会决定工作台入口和可操作范围。" onBack={goBack}>
      {profileRoleOptions.map((option) => {
        // Looked up in the selection, so a refused press leaves the tick as it was.
        const checked = selection.includes(option.code);
        return (
          <Pressable
            key={option.code}
            accessibilityRole="checkbox"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            onPress={() => toggle(option.code)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={[styles.box, checked ? styles.boxChecked : styles.boxEmpty]}>
              {checked ? <CheckIcon size={14} color={colors.white} /> : null}
            </View>
            <View style={styles.text}>
              <Text style={styles.title}>{option.label}</Text>
              <Text style={styles.description}>{option.description}</Text>
            </View>
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="运输方"
        onPress={() => router.push('/profile/carrier')}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <TruckIcon size={20} color={carrierHeld ? colors.logistics : colors.inkMuted} />
        <View style={styles.text}>
          <Text style={styles.title}>运输方</Text>
          <Text style={styles.description}>
            {carrierHeld
              ? '运输方身份已生效；资质和车辆在运输方认证中维护。'
              : '运输方不是普通角色开关，需要先完成承运准入。'}
          </Text>
        </View>
        <ChevronIcon size={18} color={colors.inkMuted} />
      </Pressable>
      {message ? (
        <Text accessibilityLiveRegion="polite" style={[styles.message, { color: success ? colors.success : colors.danger }]}>
          {message}
        </Text>
      ) : null}
      <ActionButton label="保存角色" icon={SaveIcon} pending={saving} onPress={() => void save()} />
    </Screen>
  );
}

/** The screen of "/profile/roles". */
export function ProfileRolesRoute() {
  // Passes no store, so the secure session store is used.
  return <ProfileRolesScreen />;
}

const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.surfaceMuted },
  box: { width: 22, height: 22, borderRadius: 4, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
  boxEmpty: { borderColor: colors.inkMuted },
  text: { flex: 1, gap: 2 },
  title: { fontSize: typography.body, fontWeight: '700', color: colors.ink },
  description: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  message: { fontSize: typography.body, lineHeight: 22 },
});
