# A TCP port on 127.0.0.1 that takes no more connections: its accept queue is full and
# never read, so a new connection's handshake gets no answer, as with a printer that is
# switched off behind a switch that drops the packets. Prints the port, then waits.
import socket
import sys
import time

listener = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
listener.bind(("127.0.0.1", 0))
listener.listen(0)
port = listener.getsockname()[1]
fillers = []
for _ in range(4):
    filler = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
    filler.setblocking(False)
    filler.connect_ex(("127.0.0.1", port))
    fillers.append(filler)
time.sleep(0.2)
print(port, flush=True)
while sys.stdin.read(1):
    pass
