-- Invited friends by the dividend they earned their inviter, without sorting all of them per request.
CREATE INDEX invite_dividends_inviter ON invite_dividends(inviter_id, paid DESC, friend_id DESC);
