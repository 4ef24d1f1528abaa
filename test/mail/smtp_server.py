"""A local SMTP server for the mail tests, on aiosmtpd (Debian: python3-aiosmtpd).

Prints one JSON line when it listens, then one per message it takes. Modes:
  accept  takes every message
  stall   greets and answers EHLO, then never answers MAIL FROM
  refuse  answers every message with a temporary failure
"""
import argparse
import asyncio
import json
import sys

from aiosmtpd.controller import Controller


def emit(record):
    sys.stdout.write(json.dumps(record) + "\n")
    sys.stdout.flush()


class Handler:
    def __init__(self, mode):
        self.mode = mode

    async def handle_MAIL(self, server, session, envelope, address, mail_options):
        if self.mode == "stall":
            await asyncio.sleep(3600)
        envelope.mail_from = address
        return "250 OK"

    async def handle_DATA(self, server, session, envelope):
        if self.mode == "refuse":
            return "451 4.3.0 try again later"
        emit({"to": envelope.rcpt_tos, "data": envelope.content.decode("utf8", "replace")})
        return "250 Message accepted"


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--port", type=int, required=True)
    parser.add_argument("--mode", choices=["accept", "stall", "refuse"], default="accept")
    args = parser.parse_args()
    controller = Controller(Handler(args.mode), hostname="127.0.0.1", port=args.port)
    controller.start()
    emit({"listening": args.port})
    try:
        sys.stdin.read()
    finally:
        controller.stop()


main()
