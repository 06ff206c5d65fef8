/*
 * Keeps the invitations listing together with the form that makes a new one. useListing holds the
 * rows and the error; the choices, the fresh link and its notice live in local state. Handlers
 * call the service, then correct the listing or set its error.
 */
import { useState } from 'react';

import { confirmDestructive } from '../../../platform/confirmDestructive';
import { shareLink } from '../../../platform/shareLink';
import { createInvitation, getInvitations, revokeInvitation } from '../../../service';
import type { Invitation } from '../../../service/types';
import { errorMessage } from '../../format/errorMessage';
import { useListing } from '../../listing/useListing';
import { LINK_COPIED, SHARE_FAILED } from '../../album/share/useAlbumShare';
import { REVOKE_CONFIRMATION } from './invitationText';

const INVITATIONS = ['admin-invitations'] as const;
/**
 * One shared array, so an absent listing gives the same reference on each render.
 */
const NONE: Invitation[] = [];

const readInvitations = (token: string): Promise<Invitation[]> => getInvitations(token).then((reply) => reply.invitations ?? []);

/** The administrators' invitations: listed, made (the link shown once), shared and revoked. */
export function useInvitations(token: string | undefined) {
  const listing = useListing(token, INVITATIONS, readInvitations);
  // A week and a single use are the starting choices.
  const [days, setDays] = useState('7');
  const [uses, setUses] = useState('1');
  const [creating, setCreating] = useState(false);
  const [link, setLink] = useState<string | undefined>();
  const [notice, setNotice] = useState<string | undefined>();

  // The old notice goes at once, but an earlier link stays until a new one replaces it, even on
  // failure.
  const handleCreate = () => {
    if (!token) return;
    setCreating(true);
    setNotice(undefined);
    createInvitation(token, Number(days), Number(uses))
      .then(
        ({ url }) => {
          setLink(url);
          listing.setError(undefined);
          // The reply is used for its link only; the new row comes from reading the list again.
          listing.invalidate();
        },
        (failure: unknown) => listing.setError(errorMessage(failure, 'Erreur lors de la création.')),
      )
      .finally(() => setCreating(false));
  };

  // A copy needs a word to the user, while any other successful outcome clears the notice.
  const handleShare = () => {
    if (!link) return;
    shareLink('Invitation Orvanta', link).then(
      (outcome) => setNotice(outcome === 'copied' ? LINK_COPIED : undefined),
      () => setNotice(SHARE_FAILED),
    );
  };

  const handleRevoke = (invitation: Invitation) => {
    if (!token) return;
    // The request leaves only after confirmation, and the row goes only once the service has
    // agreed.
    confirmDestructive('Confirmer', REVOKE_CONFIRMATION, () => {
      revokeInvitation(token, invitation.id).then(
        () => listing.update((current) => current?.filter((other) => other.id !== invitation.id)),
        // As a refused deletion of an account: the row stays, the message until the next read.
        (failure: unknown) => listing.setError(errorMessage(failure, 'Erreur.')),
      );
    }, 'Révoquer');
  };

  return {
    invitations: listing.data ?? NONE,
    error: listing.error,
    load: listing.load,
    handleRefresh: listing.handleRefresh,
    days,
    setDays,
    uses,
    setUses,
    creating,
    link,
    notice,
    handleCreate,
    handleShare,
    handleRevoke,
  };
}

export type InvitationsState = ReturnType<typeof useInvitations>;
