// Sign-ups of the mother and the agency: checks, the create-only account write, the session.

import { getDoc, runTransaction, serverTimestamp, Timestamp, getDb } from '../../backend';
import { hashPassword } from '../base/password';
import { errorText } from '../base/error_text';
import { startTokenRegistration } from '../push';
import { newCompanyRef } from '../companies';
import { text } from '../fields';
import { writeSessionKeys, writeSignedInSession } from '../session';
import { activeIdTaken, phoneInUse, userRef } from '../users';

export interface SignUpUi {
  isMounted: () => boolean;
  say: (message: string) => void;
  /** Shows an inline error under the id. */
  idError: (message: string) => void;
  /** Opens the completion page in the form's place. */
  done: () => void;
  registerPush: (userId: string) => Promise<void>;
}

const PHONE_TAKEN = '이미 등록된 전화번호입니다. 다른 번호를 사용해주세요.';
const ID_EXISTS = '이미 존재하는 아이디입니다.';
const ID_EXISTS_SAY = '이미 존재하는 아이디입니다. 다른 아이디를 입력해주세요.';
const ID_IN_USE = '이미 사용 중인 아이디입니다.';

class IdTaken extends Error {}

export interface MotherSignUp {
  id: string;
  password: string;
  name: string;
  phone: string;
  district: string | null;
  serviceDate: Date;
  /** The number that skips the duplicate-phone check ("" for none). */
  testPhone: string;
}

export async function signUpMother(input: MotherSignUp, ui: SignUpUi): Promise<void> {
  const { id, phone } = input;
  try {
    if (await phoneInUse(phone, input.testPhone)) {
      if (ui.isMounted()) ui.say(PHONE_TAKEN);
      return;
    }
    if (await activeIdTaken(id)) throw new IdTaken();

    const hash = await hashPassword(input.password);
    const ref = userRef(id);
    // Create only: a withdrawn account keeps its id, and one taken meanwhile is not overwritten.
    const created = await runTransaction(getDb(), async (tx) => {
      const existing = await tx.get(ref);
      if (existing.exists()) return false;
      tx.set(ref, {
        userId: id,
        password: hash,
        name: input.name.trim(),
        region: input.district,
        phone,
        role: 'user',
        status: 'active',
        dueDate: Timestamp.fromMillis(input.serviceDate.getTime()),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return true;
    });
    if (!created) throw new IdTaken();

    const stored = ((await getDoc(ref)).data() ?? {}) as Record<string, unknown>;
    await writeSessionKeys({
      userName: text(stored.name),
      userId: id,
      role: text(stored.role),
      userRegion: text(stored.region),
      dueDate: input.serviceDate.getTime(),
      isLoggedIn: true,
    });

    if (ui.isMounted()) {
      startTokenRegistration(id, ui.registerPush);
      ui.done();
    }
  } catch (e) {
    // A screen closed meanwhile shows nothing.
    if (!ui.isMounted()) return;
    if (e instanceof IdTaken) {
      ui.idError(ID_EXISTS);
      ui.say(ID_EXISTS_SAY);
      return;
    }
    ui.say('회원가입에 실패했습니다!');
  }
}

export interface AgencySignUp {
  id: string;
  password: string;
  name: string;
  phone: string;
  companyName: string;
  /** Its districts joined with ", ". */
  region: string;
  testPhone: string;
}

/** The agency's account and its company, written together. */
export async function signUpAgency(input: AgencySignUp, ui: SignUpUi): Promise<void> {
  const { id, phone, companyName } = input;
  try {
    const ref = userRef(id);
    // A withdrawn account keeps its id.
    if ((await getDoc(ref)).exists()) {
      if (ui.isMounted()) ui.idError(ID_IN_USE);
      return;
    }
    if (await phoneInUse(phone, input.testPhone)) {
      if (ui.isMounted()) ui.say(PHONE_TAKEN);
      return;
    }
    if (await activeIdTaken(id)) {
      if (ui.isMounted()) {
        ui.idError(ID_EXISTS);
        ui.say(ID_EXISTS_SAY);
      }
      return;
    }

    const hash = await hashPassword(input.password);
    const companyRef = newCompanyRef();
    // Create only: an account made with this id since the check above is not overwritten.
    const created = await runTransaction(getDb(), async (tx) => {
      if ((await tx.get(ref)).exists()) return false;
      tx.set(companyRef, {
        companyName,
        registrationNumber: null,
        status: 'active',
        createId: id,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      tx.set(ref, {
        userId: id,
        password: hash,
        name: input.name.trim(),
        phone,
        region: input.region,
        companyId: companyRef.id,
        companyName,
        role: 'admin',
        status: 'active',
        registrationNumber: null,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return true;
    });
    if (!created) {
      if (ui.isMounted()) ui.idError(ID_IN_USE);
      return;
    }

    const stored = ((await getDoc(ref)).data() ?? {}) as Record<string, unknown>;
    // "isLoggedIn" last: a sign-up that fails here leaves no session for the next start.
    await writeSignedInSession([
      ['userName', text(stored.name)],
      ['userId', id],
      ['companyName', text(stored.companyName)],
      ['companyId', text(stored.companyId)],
      ['role', text(stored.role)],
      ['userRegion', text(stored.region)],
    ]);

    if (ui.isMounted()) {
      startTokenRegistration(id, ui.registerPush);
      ui.done();
    }
  } catch (e) {
    // A screen closed meanwhile shows nothing.
    if (ui.isMounted()) ui.say('회원가입에 실패했습니다: ' + errorText(e));
  }
}
