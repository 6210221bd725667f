// The test parameters of a sample item.
import { DecodeError, listOf } from '../model/json';
import { MasterParameter } from '../model/MasterParameter';
import { exchange } from './exchange';

/** The parameters of a sample item; null when the server refuses. Throws when the reply is unusable. */
export async function getParamter(id: string): Promise<MasterParameter[] | null> {
  let failure = 'no reply';
  const reply = await exchange({
    path: `parameter?id=${id}`,
    onFailure: (f) => {
      failure = f.kind;
    },
  });
  if (!reply) throw new DecodeError(`parameter load failed: ${failure}`);
  if (reply.status !== 200) return null;
  return listOf(reply.body.data, MasterParameter.fromJson, 'data');
}
